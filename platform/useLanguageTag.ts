import { useEffect, useState } from "react";

import { languageTag, readLanguageTags } from "../core/languageTags";
import { keys } from "../core/storeKeys";
import { usePlatform } from "./PlatformContext";

/**
 * The BCP 47 tag of a course language: the one the language list last gave for it (kept on the
 * device, so that a course opened without the list still has it), else the demo languages'
 * table. Until the kept tags are read, the table's alone.
 */
export function useLanguageTag(language: string): string | undefined {
  const { memoryStore } = usePlatform();
  const [kept, setKept] = useState<ReadonlyMap<string, string> | undefined>(undefined);
  useEffect(() => {
    let current = true;
    void memoryStore.get(keys.languageTags).then((stored) => {
      if (current) setKept(readLanguageTags(stored));
    });
    return () => {
      current = false;
    };
  }, [memoryStore]);
  return languageTag(language, kept);
}
