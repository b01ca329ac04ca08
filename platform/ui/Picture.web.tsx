import { Image, StyleSheet, type ImageStyle, type StyleProp } from "react-native";

import { pictureGrounds } from "../../pix/grounds";
import type { PictureProps } from "./pictureProps";

export type { PictureProps } from "./pictureProps";

/**
 * react-native-web sizes a packaged picture to its file's pixels unless the style gives a size,
 * and that size beats stretching between opposite edges: a full-window picture (absolute fill)
 * would stop at the file's width on a wider window. Where a style pins both opposite edges and
 * names no size, the size is left to the edges.
 */
export function sizeFromEdges(style: StyleProp<ImageStyle>): ImageStyle {
  const flat = StyleSheet.flatten(style) ?? {};
  const fill: ImageStyle = {};
  if (flat.width === undefined && flat.left !== undefined && flat.right !== undefined) {
    fill.width = "auto";
  }
  if (flat.height === undefined && flat.top !== undefined && flat.bottom !== undefined) {
    fill.height = "auto";
  }
  return fill;
}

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
  const ground = pictureGrounds.get(source);
  return (
    <Image
      source={source}
      style={[
        ground === undefined ? null : { backgroundColor: ground },
        style,
        sizeFromEdges(style),
      ]}
      resizeMode={RESIZE_MODE[contentFit]}
      accessible={labelled}
      accessibilityLabel={accessibilityLabel}
      accessibilityRole={labelled ? "image" : undefined}
      onLoad={onLoad}
    />
  );
}
