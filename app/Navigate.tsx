import { useEffect, useState } from "react";
import { StyleSheet, View } from "react-native";

import { keys } from "../core/storeKeys";
import { usePlatform } from "../platform/PlatformContext";
import type { ScreenProps } from "../platform/navigation/navigator";
import type { Route } from "../platform/navigation/route";
import { StackNavigator } from "../platform/navigation/StackNavigator";
import { firstCourseRoute } from "./courseStart";
import { useCourseRoutes } from "./courseRoutesContext";

type NavigateState = { loadedd: false } | { loadedd: true; first: Route };

/** The course navigator: starts on the stored course's home, or on the language selection. */
export function Navigate(_props: ScreenProps) {
  const { store } = usePlatform();
  const renderScreen = useCourseRoutes();
  const [state, setState] = useState<NavigateState>({ loadedd: false });

  useEffect(() => {
    void store.get(keys.selectedCourse).then((selected) => {
      setState({ loadedd: true, first: firstCourseRoute(selected) });
    });
  }, [store]);

  if (!state.loadedd) return <View style={styles.reading} />;
  // The first route is read once: a later change of the stored course leaves this navigator as it is.
  return <StackNavigator initialRoute={state.first} renderScreen={renderScreen} />;
}

const styles = StyleSheet.create({
  reading: { flex: 1, backgroundColor: "#111" },
});
