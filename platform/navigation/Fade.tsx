import { useEffect, useRef } from "react";
import { Animated, StyleSheet } from "react-native";

import { useNativeDriver } from "../ui/motion";
import { FADE_MS, type FadeProps } from "./fadeProps";
import { useSettling } from "./settling";

/** Fades a screen in each time it becomes the shown one. */
export function Fade({ shown, settleAtFirst, fadeIn, children }: FadeProps) {
  const settling = useSettling(shown, settleAtFirst);
  const opacity = useRef(new Animated.Value(shown || !fadeIn ? 1 : 0)).current;
  useEffect(() => {
    if (!shown || !fadeIn) return;
    opacity.setValue(0);
    Animated.timing(opacity, { toValue: 1, duration: FADE_MS, useNativeDriver }).start();
  }, [shown, fadeIn, opacity]);
  return (
    <Animated.View
      style={[
        StyleSheet.absoluteFill,
        { opacity },
        !shown && styles.hidden,
        settling && styles.settling,
      ]}
      aria-hidden={!shown}
    >
      {children}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  hidden: { display: "none" },
  settling: { pointerEvents: "none" },
});
