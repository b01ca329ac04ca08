import { useEffect, useState } from "react";

import { keys, playsOnOpen } from "../core/storeKeys";
import { usePlatform } from "./PlatformContext";

/**
 * The side menu's setting of whether a word card plays its recording as it opens, read once when
 * the calling screen (or the open menu) shows it; undefined until the read has come. `set`
 * writes it at once and shows it.
 */
export function usePlayOnOpen(): { on: boolean | undefined; set: (on: boolean) => void } {
  const { store } = usePlatform();
  const [on, setOn] = useState<boolean | undefined>(undefined);
  useEffect(() => {
    let current = true;
    void store.get(keys.autoplay).then((stored) => {
      // A choice made before the read came is the newer one.
      if (current) setOn((chosen) => chosen ?? playsOnOpen(stored));
    });
    return () => {
      current = false;
    };
  }, [store]);
  const set = (value: boolean) => {
    setOn(value);
    void store.set(keys.autoplay, value ? "YES" : "NO");
  };
  return { on, set };
}
