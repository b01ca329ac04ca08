import { Image } from "react-native";

import type { PictureProps } from "./pictureProps";

export type { PictureProps } from "./pictureProps";

const RESIZE_MODE = { cover: "cover", contain: "contain", fill: "stretch" } as const;

/**
 * Every picture of the app in the browser: the browser draws (and plays animated GIFs) itself, so
 * react-native-web's image does all expo-image would, without expo-image in the web bundle.
 */
export function Picture({
  source,
  style,
  accessibilityLabel,
  contentFit = "cover",
  onLoad,
}: PictureProps) {
  const labelled = accessibilityLabel !== undefined;
  return (
    <Image
      source={source}
      style={style}
      resizeMode={RESIZE_MODE[contentFit]}
      accessible={labelled}
      accessibilityLabel={accessibilityLabel}
      accessibilityRole={labelled ? "image" : undefined}
      onLoad={onLoad}
    />
  );
}
