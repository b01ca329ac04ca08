import { useEffect } from "react";
import { StyleSheet, View } from "react-native";

import type { ScreenProps } from "../platform/navigation/navigator";
import { route } from "../platform/navigation/route";
import { useScreenTimers } from "../platform/timers";
import { PictureHeading } from "../platform/ui/Heading";
import { Picture } from "../platform/ui/Picture";
import { pix } from "../pix";

const LOADING_MS = 1500;

/** A short pause between the language selection and the course home of the chosen language. */
export function Loading({ navigator, language }: ScreenProps<{ language: string }>) {
  const startTimer = useScreenTimers();
  useEffect(() => {
    startTimer(LOADING_MS, () => navigator.reset(route("Home", { language })));
    // Runs once, when the screen opens.
  }, []);
  return (
    <View style={styles.fill}>
      <Picture source={pix.bk} style={StyleSheet.absoluteFill} />
      <View style={styles.centre} role="main">
        <PictureHeading>
          <Picture source={pix.preloader} style={styles.preloader} accessibilityLabel="Loading" />
        </PictureHeading>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: "center", justifyContent: "center" },
  preloader: { width: 64, height: 64 },
});
