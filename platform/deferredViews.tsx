import { useEffect, useState } from "react";

import type { AlertHost } from "./alerts/AlertHost";
import type { DeferredCode, DeferredParts } from "./deferredParts";
import type { BackHub, TabOwnership } from "./services";
import type { TabHandover } from "./ui/TabHandover";

export type { DeferredCode, DeferredParts } from "./deferredParts";
export { withDeferredParts } from "./deferredParts";

declare module "./deferredParts" {
  /** The views drawn over the app only once something has happened: an alert, another tab. */
  interface DeferredParts {
    AlertHost: typeof AlertHost;
    TabHandover: typeof TabHandover;
  }
}

/** The deferred parts once their code is here (undefined until then, or without any), asked for at mount. */
export function useDeferredParts(deferred: DeferredCode | undefined): DeferredParts | undefined {
  const [views, setViews] = useState(() => deferred?.loaded());
  useEffect(() => {
    if (views || !deferred) return undefined;
    let live = true;
    void deferred.load().then((loaded) => {
      if (live) setViews(loaded);
    });
    return () => {
      live = false;
    };
  }, [deferred, views]);
  return views;
}

/** The cover a tab shows while another tab owns the app, once its view is here. */
export function DeferredTabHandover({
  deferred,
  ...props
}: {
  tab: TabOwnership;
  back: BackHub;
  deferred: DeferredCode;
}) {
  const views = useDeferredParts(deferred);
  return views ? <views.TabHandover {...props} /> : null;
}
