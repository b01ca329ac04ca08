import type { BackHandlerFn, BackHub, DebugLog } from "./services";
import { errorText } from "../core/errorText";

export type PressableBackHub = BackHub & {
  /** Deliver one press to every handler subscribed now, in subscription order. */
  press(): void;
};

/**
 * The platform's back event is subscribed once and fanned out here. While a press is delivered,
 * navigators defer their changes, so every handler sees them as they stood when it arrived.
 */
export function createBackHub(log: DebugLog): PressableBackHub {
  let handlers: { fn: BackHandlerFn }[] = [];
  let layers: { fn: BackHandlerFn }[] = [];
  let delivering = false;
  let deferred: (() => void)[] = [];
  return {
    subscribe(fn) {
      const entry = { fn };
      handlers = [...handlers, entry];
      return () => {
        handlers = handlers.filter((h) => h !== entry);
      };
    },
    takeOver(fn) {
      const entry = { fn };
      layers = [...layers, entry];
      return () => {
        layers = layers.filter((l) => l !== entry);
      };
    },
    afterDelivery(fn) {
      if (delivering) deferred.push(fn);
      else fn();
    },
    press() {
      // A layer over the screens (a dialog, an open drawer) hears the press alone.
      const top = layers[layers.length - 1];
      const now = top ? [top] : handlers;
      delivering = true;
      try {
        for (const h of now) {
          try {
            h.fn();
          } catch (error) {
            log.log(errorText(error));
          }
        }
      } finally {
        delivering = false;
        const work = deferred;
        deferred = [];
        for (const fn of work) fn();
      }
    },
  };
}
