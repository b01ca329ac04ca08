import type { ReactNode } from "react";
import { Pressable, StyleSheet, View } from "react-native";

import { pix } from "../pix";
import { Picture } from "../platform/ui/Picture";
import { colours } from "../platform/ui/theme";
import { BAND_HEIGHT } from "./cardGeometry";

const PROGRESS_HEIGHT = 4;

export type FrameProgress = { index: number; count: number };

/**
 * Where the learner is: a thin bar just under the band, filled up to the shown word. It lies over
 * the top of the content (every screen leaves a margin there) so that nothing below moves. A
 * screen reader hears the same count with the screen's title; the bar says it too, as a
 * progress bar, to one who looks for it.
 */
function ProgressBar({ index, count }: FrameProgress) {
  return (
    <View
      style={styles.track}
      accessibilityRole="progressbar"
      accessibilityLabel="Progress"
      accessibilityValue={{
        min: 0,
        max: count,
        now: index + 1,
        text: `word ${index + 1} of ${count}`,
      }}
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
      </View>
      <View style={styles.main} role="main">
        {children}
      </View>
      {progress !== undefined && <ProgressBar {...progress} />}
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
    top: BAND_HEIGHT,
    left: 0,
    right: 0,
    height: PROGRESS_HEIGHT,
    backgroundColor: "#cfe3df",
  },
  fill: { height: PROGRESS_HEIGHT, backgroundColor: colours.teal },
});
