import { useEffect, useRef } from "react";
import { StyleSheet, View } from "react-native";

import { FADE_MS, type FadeProps } from "./fadeProps";
import { useSettling } from "./settling";

const KEYFRAMES: Keyframe[] = [{ opacity: 0 }, { opacity: 1 }];

/**
 * Fades a screen in each time it becomes the shown one. The browser animates it itself (Web
 * Animations), which keeps react-native's Animated, and the list components it pulls in, out of
 * the web bundle.
 */
export function Fade({ shown, settleAtFirst, fadeIn, children }: FadeProps) {
  const settling = useSettling(shown, settleAtFirst);
  const ref = useRef<View>(null);
  useEffect(() => {
    if (!shown || !fadeIn) return;
    // On the web a View's ref is its DOM element.
    const element = ref.current as unknown as HTMLElement | null;
    const animation = element?.animate?.(KEYFRAMES, { duration: FADE_MS, easing: "ease-in-out" });
    return () => animation?.cancel();
  }, [shown, fadeIn]);
  return (
    <View
      ref={ref}
      style={[StyleSheet.absoluteFill, !shown && styles.hidden, settling && styles.settling]}
      aria-hidden={!shown}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  hidden: { display: "none" },
  settling: { pointerEvents: "none" },
});
