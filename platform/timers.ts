import { useEffect, useRef } from "react";

/**
 * One-shot timers owned by a screen: `start(ms, fn)` counts from the call, and every timer still
 * pending is cancelled when the screen goes away.
 */
export function useScreenTimers(): (ms: number, fn: () => void) => void {
  const ids = useRef(new Set<ReturnType<typeof setTimeout>>());
  useEffect(() => {
    const pending = ids.current;
    return () => {
      pending.forEach(clearTimeout);
      pending.clear();
    };
  }, []);
  const start = useRef((ms: number, fn: () => void) => {
    const id = setTimeout(() => {
      ids.current.delete(id);
      fn();
    }, ms);
    ids.current.add(id);
  });
  return start.current;
}
