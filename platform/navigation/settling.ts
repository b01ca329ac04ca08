import { useEffect, useState } from "react";

import { usePlatform } from "../PlatformContext";

/**
 * How long a screen that has just come to the front ignores presses. The press that brought it
 * (a double or triple click, a fast second tap) lands at the same place, on the new screen's
 * control there, and would act for a screen the learner has not yet seen.
 */
export const SETTLE_MS = 400;

/**
 * True while a screen is settling: from the moment it becomes the shown one until the
 * platform's `settleMs` later. A screen shown with its navigator's first draw does not settle: it came with a screen
 * around it that settles for it (or it is the app's first).
 */
export function useSettling(shown: boolean, settleAtFirst: boolean): boolean {
  const { settleMs } = usePlatform();
  const [seen, setSeen] = useState({ shown, settling: shown && settleAtFirst });
  if (seen.shown !== shown) setSeen({ shown, settling: shown });
  const settling = seen.settling && shown && settleMs > 0;
  useEffect(() => {
    if (!settling) return undefined;
    const timer = setTimeout(() => setSeen((s) => ({ ...s, settling: false })), settleMs);
    return () => clearTimeout(timer);
  }, [settling, settleMs]);
  return settling;
}
