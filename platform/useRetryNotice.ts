import { useEffect, useRef, useState } from "react";

import { usePlatform } from "./PlatformContext";
import { useScreenTimers } from "./timers";

/** How long a screen waits for its reply before it says the network failed. */
export const NOTICE_MS = 5000;
/** How long the pull's spinner turns before the screen is opened again. */
export const REFRESH_MS = 2000;

export type Notice = { title: string; line: string };

export const NETWORK_NOTICE: Notice = {
  title: "Network Error!",
  line: "Pull down screen to try again.",
};

/**
 * A screen that waits for a reply: its waiting texts, NOTICE_MS after it opened the network
 * notice instead, and a pull that turns the spinner and REFRESH_MS later opens the screen again
 * (`reopen`). Once the notice shows, the link coming back tries again by itself, as a pull does.
 * The timers end with the screen.
 */
export function useRetryNotice(waiting: Notice, reopen: () => void) {
  const { connectivity } = usePlatform();
  const startTimer = useScreenTimers();
  const [notice, setNotice] = useState(waiting);
  const [refreshing, setRefreshing] = useState(false);
  // What the link's listener reads when it fires, which may be before React has drawn (and run
  // the effects of) the notice it answers.
  const now = useRef({ failed: false, refreshing: false, reopen });
  now.current.reopen = reopen;
  const onRefresh = () => {
    if (now.current.refreshing) return;
    now.current.refreshing = true;
    setRefreshing(true);
    startTimer(REFRESH_MS, () => now.current.reopen());
  };
  useEffect(() => {
    startTimer(NOTICE_MS, () => {
      now.current.failed = true;
      setNotice(NETWORK_NOTICE);
    });
    // Counted from when the screen opens. Listening from then on, too: subscribing only once the
    // notice was drawn missed a link that came back in the moment between.
    return connectivity.onBack(() => {
      if (now.current.failed) onRefresh();
    });
  }, []);
  return { notice, refreshing, onRefresh, failed: notice === NETWORK_NOTICE };
}
