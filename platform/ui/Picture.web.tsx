import { createElement, type SyntheticEvent } from "react";
import { StyleSheet, View, type ImageStyle, type StyleProp, type ViewStyle } from "react-native";

import { pictureGrounds } from "../../pix/grounds";
import { pictureFile } from "./pictureFile";
import type { PictureProps } from "./pictureProps";

export type { PictureProps } from "./pictureProps";

/**
 * A packaged picture takes its file's pixels as its size unless the style gives one, and that
 * size beats stretching between opposite edges: a full-window picture (absolute fill) would stop
 * at the file's width on a wider window. Where a style pins both opposite edges and names no
 * size, the size is left to the edges.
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

const BACKGROUND_SIZE = { cover: "cover", contain: "contain", fill: "100% 100%" } as const;

/** Once the file has arrived and is decoded, so that the next frame shows it. */
function whenDecoded(onLoad: (() => void) | undefined) {
  if (!onLoad) return undefined;
  return (event: SyntheticEvent<HTMLImageElement>) => {
    const image = event.currentTarget;
    image.decode().then(onLoad, onLoad);
  };
}

/**
 * Every picture of the app in the browser, drawn as a CSS background (the browser decodes and
 * plays animated GIFs itself) over the picture's own ground colour, with an invisible `img` of
 * the same file behind it that reports the load and lets a long press save the picture.
 * Neither expo-image nor react-native-web's Image (with its loader) is in the web bundle.
 */
export function Picture({
  source,
  style,
  accessibilityLabel,
  contentFit = "cover",
  onLoad,
  onError,
}: PictureProps) {
  const labelled = accessibilityLabel !== undefined;
  const ground = pictureGrounds.get(source);
  const file = pictureFile(source);
  // The browser's own CSS: react-native-web passes these through.
  const drawn = {
    backgroundImage: file ? `url("${file.uri}")` : undefined,
    backgroundSize: BACKGROUND_SIZE[contentFit],
  } as ViewStyle;
  return (
    <View
      style={[
        styles.frame,
        file?.size,
        ground === undefined ? null : { backgroundColor: ground },
        style as StyleProp<ViewStyle>,
        sizeFromEdges(style) as ViewStyle,
      ]}
      role={labelled ? "img" : undefined}
      aria-label={accessibilityLabel}
    >
      <View style={[styles.drawn, drawn]} />
      {file &&
        createElement("img", {
          src: file.uri,
          alt: accessibilityLabel ?? "",
          draggable: false,
          onLoad: whenDecoded(onLoad),
          onError: onError ? () => onError() : undefined,
          style: hiddenImage,
        })}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flexBasis: "auto", overflow: "hidden", zIndex: 0 },
  drawn: {
    position: "absolute",
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundPosition: "center",
    backgroundRepeat: "no-repeat",
    zIndex: -1,
  } as ViewStyle,
});

/** Plain DOM style: the element is the browser's own, not a react-native-web view. */
const hiddenImage = {
  position: "absolute",
  top: 0,
  left: 0,
  width: "100%",
  height: "100%",
  opacity: 0,
  zIndex: -1,
} as const;
