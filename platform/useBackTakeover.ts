import { useEffect, useRef } from "react";

import { usePlatform } from "./PlatformContext";

/** While `active`, the back button reaches `handler` alone (see `BackHub.takeOver`). */
export function useBackTakeover(active: boolean, handler: () => void): void {
  const { back } = usePlatform();
  const latest = useRef(handler);
  latest.current = handler;
  useEffect(() => {
    if (!active) return undefined;
    return back.takeOver(() => latest.current());
  }, [active, back]);
}
