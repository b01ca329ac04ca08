import { useEffect, useRef, useState } from "react";

import { lessonCacheKey } from "../core/storeKeys";
import { usePlatform } from "../platform/PlatformContext";
import { parseLesson, type LessonWord } from "./lessonWord";

export type LessonRead = {
  /** The words; empty until the cache has been read, and when it holds no lesson. */
  words: LessonWord[];
  read: boolean;
  /** The latest words, for handlers that run after a redraw (alert buttons). */
  latest: { current: LessonWord[] };
};

/**
 * Reads the lesson cache of `language` and `lesson` once, when the screen opens (unless not
 * `wanted`: a practice step brings its own word).
 */
export function useLesson(language: string, lesson: number, wanted = true): LessonRead {
  const { store, log } = usePlatform();
  const [state, setState] = useState<{ words: LessonWord[]; read: boolean }>({
    words: [],
    read: false,
  });
  const latest = useRef<LessonWord[]>([]);
  useEffect(() => {
    if (!wanted) return;
    const key = lessonCacheKey(language, lesson);
    void store.get(key).then((stored) => {
      const { lesson: words, problem } = parseLesson(stored);
      if (problem !== undefined) log.log(key + ": " + problem);
      latest.current = words;
      setState({ words, read: true });
    });
    // The cache is read once per screen; a new word opens a new screen.
  }, []);
  return { ...state, latest };
}
