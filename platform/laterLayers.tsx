import { useEffect, useState } from "react";

import type { AlertHost } from "./alerts/AlertHost";
import type { LaterModule } from "./laterModule";
import type { BackHub, TabHold } from "./services";
import type { TabHandover } from "./ui/TabHandover";

/** The views drawn over the app only once something has happened: an alert, another tab. */
export type LayerViews = { AlertHost: typeof AlertHost; TabHandover: typeof TabHandover };

/** Where the browser gets its layers' views: the code loaded after the first screen. */
export type LaterLayers = LaterModule<LayerViews>;

/** The layers' views once their code is here (undefined until then), asked for at mount. */
export function useLayerViews(later: LaterLayers): LayerViews | undefined {
  const [views, setViews] = useState(later.loaded);
  useEffect(() => {
    if (views) return undefined;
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
  const views = useLayerViews(later);
  return views ? <views.TabHandover {...props} /> : null;
}
