import { createContext, useContext, useEffect, useState } from "react";

import type { WordMemory } from "../core/wordMemory";
import { readMemory } from "../core/wordMemoryStore";
import { usePlatform } from "../platform/PlatformContext";

/** The learner's word memory of `language`, read once when the screen opens; undefined until then. */
export function useCourseMemory(language: string): WordMemory | undefined {
  const { memoryStore, log } = usePlatform();
  const [memory, setMemory] = useState<WordMemory>();
  useEffect(() => {
    void readMemory(memoryStore, language, log).then((read) => setMemory(read.memory));
  }, [memoryStore, language, log]);
  return memory;
}

export type TopicCounts = { known: number; met: number };

/** Per topic title, how many of the words met in it the learner knows (the course home's). */
export const TopicKnowledge = createContext<ReadonlyMap<string, TopicCounts> | undefined>(
  undefined,
);

export function useTopicCounts(title: string): TopicCounts | undefined {
  return useContext(TopicKnowledge)?.get(title);
}

/** "3 of 8 words known". */
export function knownText({ known, met }: TopicCounts): string {
  return `${known} of ${met} ${met === 1 ? "word" : "words"} known`;
}
