import { useEffect, useState, useSyncExternalStore, type ReactNode } from "react";
import { StyleSheet, View } from "react-native";

import { usePlatform } from "../PlatformContext";
import type { DebugLog } from "../services";
import { ScreenErrorBoundary } from "../ui/ScreenErrorBoundary";
import { Fade } from "./Fade";
import type { Navigator } from "./navigator";
import { createNavigatorStore, type NavigatorStore } from "./navigatorStore";
import type { Route } from "./route";
import { initialStack, reduceStack, type StackState } from "./routeStack";
import { ScreenShownContext } from "./screenShown";
import { errorText } from "../../core/errorText";

export type RenderScreen = (route: Route, navigator: Navigator) => ReactNode;

/** Draws one route's screen; inside the boundary, so a fault in `renderScreen` is caught too. */
function Screen(props: { render: RenderScreen; route: Route; navigator: Navigator }) {
  return <>{props.render(props.route, props.navigator)}</>;
}

/**
 * The way back from a failed screen: pop to the screen below, or, on the first route, put a
 * fresh copy of the route in its place. Only the shown screen offers it.
 */
function leaveFailed(store: NavigatorStore, key: string, log: DebugLog) {
  const { entries, index } = store.getState();
  const shown = entries[index];
  if (shown?.key !== key) return;
  try {
    if (index > 0) store.navigator.pop();
    else store.navigator.replace(shown.route);
  } catch (error) {
    log.log(errorText(error));
  }
}

/** The stack of these routes, bottom first, the last one shown. */
function stackOf(routes: readonly Route[]): StackState {
  const [first, ...above] = routes;
  if (!first) throw new Error("A navigator needs a first route");
  return above.reduce(
    (state, route) => reduceStack(state, { type: "push", route }),
    initialStack(first),
  );
}

/**
 * A stack navigator: every route in the stack keeps its screen mounted with its state; only the
 * shown route is displayed. A route that `renderScreen` does not know shows an empty screen.
 * Each screen has its own error boundary: a screen that throws while drawing shows a notice with
 * a way back instead of taking the whole app down.
 */
export function StackNavigator({
  initialRoute,
  initialRoutes,
  onRoutesChange,
  renderScreen,
}: {
  initialRoute: Route;
  /** A whole stack to start with instead, the last route shown (a place brought back). */
  initialRoutes?: readonly Route[];
  /** Told the current routes at the start and after every change. */
  onRoutesChange?: (routes: readonly Route[]) => void;
  renderScreen: RenderScreen;
}) {
  const { back, log } = usePlatform();
  const [store] = useState(() =>
    createNavigatorStore(stackOf(initialRoutes ?? [initialRoute]), back, log),
  );
  useEffect(() => {
    if (!onRoutesChange) return undefined;
    const report = () => onRoutesChange(store.navigator.getCurrentRoutes());
    report();
    return store.subscribe(report);
  }, [store, onRoutesChange]);
  const state = useSyncExternalStore(store.subscribe, store.getState, store.getState);
  const [firstKeys] = useState(() => new Set(store.getState().entries.map((e) => e.key)));
  return (
    <View style={styles.fill}>
      {state.entries.map((entry, i) => (
        <Fade
          key={entry.key}
          shown={i === state.index}
          settleAtFirst={!firstKeys.has(entry.key)}
          fadeIn={entry.again !== true}
        >
          <ScreenShownContext.Provider value={i === state.index}>
            <ScreenErrorBoundary log={log} onReset={() => leaveFailed(store, entry.key, log)}>
              <Screen render={renderScreen} route={entry.route} navigator={store.navigator} />
            </ScreenErrorBoundary>
          </ScreenShownContext.Provider>
        </Fade>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, overflow: "hidden" },
});
