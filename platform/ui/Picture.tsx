import { Image } from "expo-image";
import type { ImageSourcePropType, StyleProp, ImageStyle } from "react-native";

export type PictureProps = {
  /** A packaged picture (`require(...)`) or a picture at a web address (`{ uri }`). */
  source: ImageSourcePropType | { uri: string };
  style?: StyleProp<ImageStyle>;
  accessibilityLabel?: string;
  contentFit?: "cover" | "contain" | "fill";
};

/** Every picture of the app: expo-image plays animated GIFs on the phone and in the browser. */
export function Picture({ source, style, accessibilityLabel, contentFit = "cover" }: PictureProps) {
  const labelled = accessibilityLabel !== undefined;
  return (
    <Image
      source={source}
      style={style}
      contentFit={contentFit}
      accessible={labelled}
      accessibilityLabel={accessibilityLabel}
      accessibilityRole={labelled ? "image" : undefined}
    />
  );
}
