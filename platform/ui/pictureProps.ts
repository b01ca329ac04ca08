import type { ImageSourcePropType, ImageStyle, StyleProp } from "react-native";

/** What the phone's and the browser's Picture share. */
export type PictureProps = {
  /** A packaged picture (`require(...)`) or a picture at a web address (`{ uri }`). */
  source: ImageSourcePropType | { uri: string };
  style?: StyleProp<ImageStyle>;
  accessibilityLabel?: string;
  contentFit?: "cover" | "contain" | "fill";
  /** Called once the picture has loaded and is shown. */
  onLoad?: () => void;
  /** Called when the picture cannot be loaded (not found, not a picture, no connection). */
  onError?: () => void;
};
