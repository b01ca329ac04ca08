import { useEffect, useRef } from "react";

import { usePlatform } from "./PlatformContext";

/**
 * Subscribes `handler` to the back button from the screen's first effect until it goes away, or
 * until the returned `stop` is called (a screen that stops listening before it navigates).
 */
export function useBackHandler(handler: () => void): () => void {
  const { back } = usePlatform();
  const latest = useRef(handler);
  latest.current = handler;
  const stopRef = useRef<() => void>(() => {});
  const stopped = useRef(false);
  useEffect(() => {
    if (stopped.current) return;
    const unsubscribe = back.subscribe(() => latest.current());
    stopRef.current = () => {
      stopped.current = true;
      unsubscribe();
    };
    return unsubscribe;
  }, [back]);
  const stop = useRef(() => {
    stopped.current = true;
    stopRef.current();
  });
  return stop.current;
}
