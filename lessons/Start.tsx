import { useEffect, useRef, useState } from "react";
import { Pressable, StyleSheet, Text, View } from "react-native";

import { endpoints } from "../core/paths";
import { lessonCacheKey } from "../core/storeKeys";
import { pix } from "../pix";
import { pageRoute, route } from "../platform/navigation/route";
import type { ScreenProps } from "../platform/navigation/navigator";
import { usePlatform } from "../platform/PlatformContext";
import { useBlockUpdates } from "../platform/useBlockUpdates";
import { useScreenTimers } from "../platform/timers";
import { PictureHeading } from "../platform/ui/Heading";
import { Picture } from "../platform/ui/Picture";
import { colours, tealButton } from "../platform/ui/theme";
import { useBackHandler } from "../platform/useBackHandler";
import { useContent } from "../platform/useContent";
import {
  cachedOpening,
  openingOf,
  UNAVAILABLE_TITLE,
  unavailableMessage,
  type LessonOpening,
} from "./lessonStart";
import type { LessonWord } from "./lessonWord";
import { START_TIMER_MARK } from "./startTimerMark";
import { errorText } from "../core/errorText";

export const START_WAIT_MS = 1500;

export const NEEDS_CONNECTION_TEXT = "This lesson needs a connection the first time it is opened.";

/** The way out of a lesson that waits for a connection. */
export const BACK_TO_LESSONS = "Back to the lessons";

/**
 * Lessons whose last try could not reach the service. A retry is a new Start: it says so from
 * its first draw instead of blanking the text until its own try fails too.
 */
const unreachableLessons = new Set<string>();

type StartProps = ScreenProps<{ phrase: number; language: string; topic: string; lesson: number }>;

/** What this attempt's reply brought by the time the timer fires. */
type Arrival = { kind: "waiting" } | LessonOpening;

/**
 * Fetches the lesson, keeps it in the lesson cache for the exercise screens, and after 1500 ms
 * opens the first word's screen, or itself afresh while the lesson has not come. When this
 * attempt's reply is late but an earlier, late reply has already cached the lesson, the cached
 * copy opens it: on a link slower than 1500 ms a fresh attempt would otherwise never win.
 */
export function Start({ navigator, language, topic, lesson }: StartProps) {
  const { store, alert, log } = usePlatform();
  const content = useContent();
  const startTimer = useScreenTimers();
  const arrival = useRef<Arrival>({ kind: "waiting" });
  const gone = useRef(false);
  const cacheKey = lessonCacheKey(language, lesson);
  const [unreachable, setUnreachable] = useState(() => unreachableLessons.has(cacheKey));
  const named = "Lesson " + String(lesson) + " of " + language;

  const navigate = (go: () => void) => {
    try {
      go();
    } catch (error) {
      log.log(errorText(error));
    }
  };

  const backToGrid = () =>
    navigate(() => {
      navigator.reset(route("Tea", { topic, language }));
      navigator.pop();
    });

  // Nothing to retry for: say why and return to the grid.
  const unavailable = (kind: Exclude<LessonOpening["kind"], "lesson">) =>
    alert.show(UNAVAILABLE_TITLE, unavailableMessage[kind], [{ text: "OK", onPress: backToGrid }]);

  // While the lesson waits for a connection it keeps trying by itself, and back (or the button
  // beside the notice) leads to the grid; otherwise back does nothing here, as the wait is short.
  const waitingForLink = useRef(unreachable);
  waitingForLink.current = unreachable;
  const leaveWaiting = () => {
    gone.current = true;
    stopListening();
    backToGrid();
  };
  const stopListening = useBackHandler(() => {
    if (waitingForLink.current) leaveWaiting();
  });

  // A reload for a new release waits until the learner has left the lesson.
  useBlockUpdates();

  const openFirst = (first: LessonWord, page: string) =>
    navigate(() =>
      navigator.replace(
        pageRoute(page, { phrase: 0, phrased: first.word_id, lesson, topic, language }),
      ),
    );

  const retry = () =>
    navigate(() => navigator.replace(route("Start", { phrase: 0, lesson, topic, language })));

  useEffect(() => {
    void content.get(endpoints.fulllesson(language, lesson)).then((result) => {
      if (result.kind !== "ok") {
        unreachableLessons.add(cacheKey);
        if (!gone.current) setUnreachable(true);
        return;
      }
      unreachableLessons.delete(cacheKey);
      if (!gone.current) setUnreachable(false);
      const message = result.reply.message;
      const opening = openingOf(message);
      if (opening.kind === "refused") {
        log.log(named + " is not a list");
      } else {
        // Written even when this screen has gone: the next attempt reads it.
        void store.set(cacheKey, JSON.stringify(message));
        if (opening.kind === "noWords") log.log(named + " has no words");
        if (opening.kind === "noPage") log.log(named + ": its first word names no exercise screen");
      }
      arrival.current = opening;
    });

    startTimer(START_WAIT_MS, () => {
      // Left for the grid while the press that left is still being delivered.
      if (gone.current) return;
      // Where the benchmark's lesson-start time begins; a mark costs nothing worth counting.
      globalThis.performance?.mark?.(START_TIMER_MARK);
      const now = arrival.current;
      if (now.kind === "lesson") openFirst(now.first, now.page);
      else if (now.kind !== "waiting") unavailable(now.kind);
      else {
        void store.get(cacheKey).then((stored) => {
          if (gone.current) return;
          const cached = cachedOpening(stored);
          if (cached?.kind === "lesson") openFirst(cached.first, cached.page);
          else retry();
        });
      }
    });
    return () => {
      gone.current = true;
    };
    // One request and one timer per opening; a retry is a new Start.
  }, []);

  return (
    <View style={styles.screen} role="main">
      <Picture source={pix.bk} style={StyleSheet.absoluteFill} />
      <PictureHeading>
        <Picture source={pix.preloader} style={styles.preloader} accessibilityLabel="Loading" />
      </PictureHeading>
      {unreachable ? (
        <>
          <Text style={styles.notice} role="status">
            {NEEDS_CONNECTION_TEXT}
          </Text>
          <Pressable
            accessibilityRole="button"
            role="button"
            onPress={leaveWaiting}
            style={[tealButton.box, styles.back]}
          >
            <Text style={tealButton.label}>{BACK_TO_LESSONS}</Text>
          </Pressable>
        </>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: "center", justifyContent: "center" },
  preloader: { width: 64, height: 64 },
  back: { width: undefined, paddingHorizontal: 20 },
  notice: {
    color: colours.white,
    fontSize: 16,
    marginTop: 16,
    paddingHorizontal: 24,
    textAlign: "center",
  },
});
