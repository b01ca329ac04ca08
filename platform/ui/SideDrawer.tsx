import { useEffect, useRef, useState } from "react";
import { Animated, PanResponder, Pressable, StyleSheet, View } from "react-native";

import { SLIDE_MS, swipeCloses, type SideDrawerProps } from "./drawerGesture";
import { useNativeDriver } from "./motion";
import { drawerStyles as styles } from "./drawerStyles";
import { useBackTakeover } from "../useBackTakeover";

export { swipeCloses, type SideDrawerProps } from "./drawerGesture";

/**
 * A drawer of fixed width that slides in from the left over the content. Tapping the scrim or
 * swiping left closes it. Its content is mounted only while it is open, so each opening starts
 * fresh; the empty panel finishes sliding out after it closes.
 */
export function SideDrawer({ open, onClose, width, drawer, children }: SideDrawerProps) {
  const offset = useRef(new Animated.Value(open ? 0 : -width)).current;
  const [sliding, setSliding] = useState(open);
  const latestClose = useRef(onClose);
  latestClose.current = onClose;
  // The open drawer answers the back button itself: it closes, and no screen hears the press.
  useBackTakeover(open, () => latestClose.current());
  const widthRef = useRef(width);
  widthRef.current = width;

  useEffect(() => {
    if (open) setSliding(true);
    const animation = Animated.timing(offset, {
      toValue: open ? 0 : -width,
      duration: SLIDE_MS,
      useNativeDriver,
    });
    animation.start(({ finished }) => {
      if (finished && !open) setSliding(false);
    });
    return () => animation.stop();
  }, [open, width, offset]);

  const pan = useRef(
    PanResponder.create({
      // The open drawer is modal: touches that no control inside it takes are its own.
      onStartShouldSetPanResponder: () => true,
      onMoveShouldSetPanResponder: (_, g) => g.dx < -8 && Math.abs(g.dx) > Math.abs(g.dy),
      onPanResponderMove: (_, g) => offset.setValue(Math.min(0, g.dx)),
      onPanResponderRelease: (_, g) => {
        if (swipeCloses(g.dx, g.vx, widthRef.current)) latestClose.current();
        else Animated.timing(offset, { toValue: 0, duration: SLIDE_MS, useNativeDriver }).start();
      },
      onPanResponderTerminate: () =>
        Animated.timing(offset, { toValue: 0, duration: SLIDE_MS, useNativeDriver }).start(),
    }),
  ).current;
  const scrimOpacity = offset.interpolate({
    inputRange: [-width, 0],
    outputRange: [0, 1],
    extrapolate: "clamp",
  });

  return (
    <View style={styles.fill}>
      {/* TalkBack reads the open drawer alone: the screen behind it is out of its reach. */}
      <View
        testID="side-drawer-behind"
        style={styles.fill}
        importantForAccessibility={open ? "no-hide-descendants" : "auto"}
      >
        {children}
      </View>
      {(open || sliding) && (
        <View
          testID="side-drawer"
          style={StyleSheet.absoluteFill}
          role="navigation"
          aria-label="Menu"
          accessibilityViewIsModal={open}
          {...pan.panHandlers}
        >
          <Animated.View
            style={[StyleSheet.absoluteFill, styles.scrim, { opacity: scrimOpacity }]}
            pointerEvents="none"
          />
          <Pressable
            testID="side-drawer-scrim"
            accessibilityRole="button"
            accessibilityLabel="Close menu"
            style={StyleSheet.absoluteFill}
            onPress={() => {
              if (open) onClose();
            }}
          />
          <Animated.View style={[styles.panel, { width, transform: [{ translateX: offset }] }]}>
            {open ? drawer : null}
          </Animated.View>
        </View>
      )}
    </View>
  );
}
