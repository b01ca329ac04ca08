import type { ReactNode } from "react";
import { Pressable, StyleSheet, View } from "react-native";

import { pix } from "../pix";
import { Picture } from "../platform/ui/Picture";
import { colours } from "../platform/ui/theme";
import { BAND_HEIGHT } from "./cardGeometry";

/** The band across the top of every exercise screen, with the close control at its right end. */
export function ExerciseFrame({
  onClose,
  children,
}: {
  onClose: () => void;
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
});
