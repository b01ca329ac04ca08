import { useEffect, useRef } from "react";
import { StyleSheet, View } from "react-native";

import { endpoints } from "../core/paths";
import { lessonCacheKey } from "../core/storeKeys";
import { pix } from "../pix";
import { route } from "../platform/navigation/route";
import type { ScreenProps } from "../platform/navigation/navigator";
import { usePlatform } from "../platform/PlatformContext";
import { useScreenTimers } from "../platform/timers";
import { Picture } from "../platform/ui/Picture";
import { useContent } from "../platform/useContent";
import { isRecord, type LessonWord } from "./lessonWord";
import { START_TIMER_MARK } from "./startTimerMark";

export const START_WAIT_MS = 1500;

type StartProps = ScreenProps<{ phrase: number; language: string; topic: string; lesson: number }>;

/** What the reply brought by the time the timer fires. */
type Arrival = { kind: "waiting" } | { kind: "lesson"; first: LessonWord } | { kind: "empty" };

/**
 * Fetches the lesson, keeps it in the lesson cache for the exercise screens, and after 1500 ms
 * opens the first word's screen, or itself afresh while the lesson has not come.
 */
export function Start({ navigator, language, topic, lesson }: StartProps) {
  const { store, alert, log } = usePlatform();
  const content = useContent();
  const startTimer = useScreenTimers();
  const arrival = useRef<Arrival>({ kind: "waiting" });

  const navigate = (go: () => void) => {
    try {
      go();
    } catch (error) {
      log.log(error instanceof Error ? error.message : String(error));
    }
  };

  // A lesson without words has nothing to retry for: say so and return to the grid.
  const unavailable = () =>
    alert.show("Lesson unavailable", "This lesson has no words yet.", [
      {
        text: "OK",
        onPress: () =>
          navigate(() => {
            navigator.reset(route("Tea", { topic, language }));
            navigator.pop();
          }),
      },
    ]);

  useEffect(() => {
    content.request(endpoints.fulllesson(language, lesson), (reply) => {
      const message = reply.message;
      if (!Array.isArray(message)) {
        log.log("Lesson " + String(lesson) + " of " + language + " is not a list");
        arrival.current = { kind: "empty" };
        return;
      }
      // Written even when this screen has gone: the next attempt's exercise screens read it.
      void store.set(lessonCacheKey(language, lesson), JSON.stringify(message));
      const first: unknown = message[0];
      if (!isRecord(first)) {
        log.log("Lesson " + String(lesson) + " of " + language + " has no words");
        arrival.current = { kind: "empty" };
      } else if (typeof first.page !== "string" || first.page === "") {
        // Without a page name there is no screen to open: a route without a name would leave the
        // learner on a blank screen with no way back.
        log.log("Lesson " + String(lesson) + " of " + language + ": its first word names no page");
        arrival.current = { kind: "empty" };
      } else {
        arrival.current = { kind: "lesson", first: first as LessonWord };
      }
    });

    startTimer(START_WAIT_MS, () => {
      // Where the benchmark's lesson-start time begins; a mark costs nothing worth counting.
      globalThis.performance?.mark?.(START_TIMER_MARK);
      const now = arrival.current;
      if (now.kind === "lesson") {
        const page = typeof now.first.page === "string" ? now.first.page : "";
        navigate(() =>
          navigator.replace(
            route(page, { phrase: 0, phrased: now.first.word_id, lesson, topic, language }),
          ),
        );
      } else if (now.kind === "empty") {
        unavailable();
      } else {
        navigate(() => navigator.replace(route("Start", { phrase: 0, lesson, topic, language })));
      }
    });
    // One request and one timer per opening; a retry is a new Start.
  }, []);

  return (
    <View style={styles.screen}>
      <Picture source={pix.bk} style={StyleSheet.absoluteFill} />
      <Picture source={pix.preloader} style={styles.preloader} accessibilityLabel="Loading" />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: "center", justifyContent: "center" },
  preloader: { width: 64, height: 64 },
});
