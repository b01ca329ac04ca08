import { useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from "react";
import { Animated, Platform, StyleSheet, View } from "react-native";

import { usePlatform } from "../PlatformContext";
import type { Navigator } from "./navigator";
import { createNavigatorStore } from "./navigatorStore";
import type { Route } from "./route";

export type RenderScreen = (route: Route, navigator: Navigator) => ReactNode;

const FADE_MS = 250;

/** Fades a screen in each time it becomes the shown one. */
function Fade({ shown, children }: { shown: boolean; children: ReactNode }) {
  const opacity = useRef(new Animated.Value(shown ? 1 : 0)).current;
  useEffect(() => {
    if (!shown) return;
    opacity.setValue(0);
    Animated.timing(opacity, {
      toValue: 1,
      duration: FADE_MS,
      useNativeDriver: Platform.OS !== "web",
    }).start();
  }, [shown, opacity]);
  return (
    <Animated.View
      style={[StyleSheet.absoluteFill, { opacity }, !shown && styles.hidden]}
      aria-hidden={!shown}
    >
      {children}
    </Animated.View>
  );
}

/**
 * A stack navigator: every route in the stack keeps its screen mounted with its state; only the
 * shown route is displayed. A route that `renderScreen` does not know shows an empty screen.
 */
export function StackNavigator({
  initialRoute,
  renderScreen,
}: {
  initialRoute: Route;
  renderScreen: RenderScreen;
}) {
  const { back, log } = usePlatform();
  const [store] = useState(() => createNavigatorStore(initialRoute, back, log));
  const state = useSyncExternalStore(store.subscribe, store.getState, store.getState);
  return (
    <View style={styles.fill}>
      {state.entries.map((entry, i) => (
        <Fade key={entry.key} shown={i === state.index}>
          {renderScreen(entry.route, store.navigator)}
        </Fade>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, overflow: "hidden" },
  hidden: { display: "none" },
});
