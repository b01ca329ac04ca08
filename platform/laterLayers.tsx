import { useEffect, useState } from "react";

import type { AlertHost } from "./alerts/AlertHost";
import type { LaterLayers, LaterParts } from "./laterParts";
import type { BackHub, TabHold } from "./services";
import type { TabHandover } from "./ui/TabHandover";

export type { LaterLayers, LaterParts } from "./laterParts";
export { withLaterParts } from "./laterParts";

declare module "./laterParts" {
  /** The views drawn over the app only once something has happened: an alert, another tab. */
  interface LaterParts {
    AlertHost: typeof AlertHost;
    TabHandover: typeof TabHandover;
  }
}

/** The later parts once their code is here (undefined until then, or without any), asked for at mount. */
export function useLaterParts(later: LaterLayers | undefined): LaterParts | undefined {
  const [views, setViews] = useState(() => later?.loaded());
  useEffect(() => {
    if (views || !later) return undefined;
    let live = true;
    void later.load().then((loaded) => {
      if (live) setViews(loaded);
    });
    return () => {
      live = false;
    };
  }, [later, views]);
  return views;
}

/** The cover a tab shows while another tab holds the app, once its view is here. */
export function LaterTabHandover({
  later,
  ...props
}: {
  tab: TabHold;
  back: BackHub;
  later: LaterLayers;
}) {
  const views = useLaterParts(later);
  return views ? <views.TabHandover {...props} /> : null;
}
