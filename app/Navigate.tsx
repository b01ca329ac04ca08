import { useCallback, useEffect, useState } from "react";
import { StyleSheet, View } from "react-native";

import { lessonPlaceText, restoredLessonPlace } from "../core/lessonPlace";
import { keys, lessonCacheKey } from "../core/storeKeys";
import { usePlatform } from "../platform/PlatformContext";
import type { ScreenProps } from "../platform/navigation/navigator";
import type { Route } from "../platform/navigation/route";
import { StackNavigator } from "../platform/navigation/StackNavigator";
import { firstCourseRoute } from "./courseStart";
import { useCourseRoutes } from "./courseRoutesContext";

type NavigateState =
  { loadedd: false } | { loadedd: true; first: Route; restored: Route[] | undefined };

/**
 * The course navigator: starts on the stored course's home, or on the language selection. In
 * the browser a reload in the middle of a lesson is no leave: the tab kept the learner's place,
 * and the navigator starts there again (the grid and the course home beneath, as before), when
 * the lesson is still cached for its screen to read.
 */
export function Navigate(_props: ScreenProps) {
  const { store, lessonPlace } = usePlatform();
  const renderScreen = useCourseRoutes();
  const [state, setState] = useState<NavigateState>({ loadedd: false });

  useEffect(() => {
    void store.get(keys.selectedCourse).then(async (selected) => {
      const first = firstCourseRoute(selected);
      let restored = restoredLessonPlace(lessonPlace?.get(), selected);
      const shown = restored?.[restored.length - 1];
      if (shown && shown.name !== "Start") {
        const { language, lesson } = shown.params;
        const cached = await store.get(lessonCacheKey(language ?? "", lesson ?? 0));
        if (cached === undefined) restored = undefined;
      }
      setState({ loadedd: true, first, restored });
    });
  }, [store, lessonPlace]);

  const remember = useCallback(
    (routes: readonly Route[]) => lessonPlace?.set(lessonPlaceText(routes)),
    [lessonPlace],
  );

  if (!state.loadedd) return <View style={styles.reading} />;
  // The first route is read once: a later change of the stored course leaves this navigator as it is.
  return (
    <StackNavigator
      initialRoute={state.first}
      initialRoutes={state.restored}
      onRoutesChange={lessonPlace ? remember : undefined}
      renderScreen={renderScreen}
    />
  );
}

const styles = StyleSheet.create({
  reading: { flex: 1, backgroundColor: "#111" },
});
