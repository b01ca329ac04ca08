import type { ReactNode } from "react";
import { Pressable, StyleSheet, View } from "react-native";

import { pix } from "../pix";
import { Picture } from "../platform/ui/Picture";
import { colours } from "../platform/ui/theme";
import { BAND_HEIGHT } from "./cardGeometry";

const PROGRESS_HEIGHT = 4;

export type FrameProgress = { index: number; count: number };

/**
 * Where the learner is: a thin bar along the band's lower edge, filled up to the shown word, so
 * that nothing below it moves. A screen reader hears the same count with the screen's title; the
 * bar says it too, as a progress bar, to one who looks for it.
 */
function ProgressBar({ index, count }: FrameProgress) {
  return (
    <View
      style={styles.track}
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel="Progress"
      aria-valuemin={0}
      aria-valuemax={count}
      aria-valuenow={index + 1}
      aria-valuetext={`word ${index + 1} of ${count}`}
    >
      <View style={[styles.fill, { width: `${((index + 1) / count) * 100}%` }]} />
    </View>
  );
}

/** The band across the top of every exercise screen, with the close control at its right end. */
export function ExerciseFrame({
  onClose,
  progress,
  children,
}: {
  onClose: () => void;
  /** The shown word's place, once known. */
  progress?: FrameProgress;
  children?: ReactNode;
}) {
  return (
    <View style={styles.screen}>
      <View style={styles.band} role="banner">
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Close lesson"
          onPress={onClose}
          style={styles.close}
        >
          <Picture source={pix.cancel} style={styles.cancel} contentFit="contain" />
        </Pressable>
        {progress !== undefined && <ProgressBar {...progress} />}
      </View>
      <View style={styles.main} role="main">
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  // Clips the next control, which reaches past the screen's bottom-right corner.
  screen: { flex: 1, backgroundColor: colours.white, overflow: "hidden" },
  main: { flex: 1 },
  band: {
    height: BAND_HEIGHT,
    flexDirection: "row",
    justifyContent: "flex-end",
    backgroundColor: colours.teal,
  },
  close: { width: 56, height: 56, alignItems: "center", justifyContent: "center" },
  cancel: { width: 30, height: 30 },
  track: {
    position: "absolute",
    bottom: 0,
    left: 0,
    right: 0,
    height: PROGRESS_HEIGHT,
    backgroundColor: "#004d43",
  },
  fill: { height: PROGRESS_HEIGHT, backgroundColor: "#b2dfdb" },
});
