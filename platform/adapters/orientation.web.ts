import type { DebugLog, Orientation } from "../services";
import { errorText } from "../../core/errorText";

/** The part of the browser's `screen.orientation` used here; tests pass a scripted one. */
export type BrowserOrientation = {
  readonly type: string;
  lock?(orientation: "portrait-primary"): Promise<void>;
  addEventListener(type: "change", listener: () => void): void;
  removeEventListener(type: "change", listener: () => void): void;
};

/** A browser orientation type ("portrait-primary", "landscape-secondary", ...) as the app's texts. */
export function orientationText(type: string): string {
  if (type.startsWith("portrait")) return "PORTRAIT";
  if (type.startsWith("landscape")) return "LANDSCAPE";
  return "UNKNOWN";
}

/**
 * Portrait lock and orientation reports straight from the Screen Orientation API, which is all
 * expo-screen-orientation does in a browser. Browsers lock only in full screen (or not at all):
 * a refused lock is logged and otherwise ignored; without the API nothing is reported.
 */
export function createScreenOrientation(
  log: DebugLog,
  so: BrowserOrientation | undefined = globalThis.screen?.orientation,
): Orientation {
  return {
    lockPortrait() {
      try {
        const locked = so?.lock?.("portrait-primary");
        if (!locked) throw new Error("The browser doesn't support locking screen orientation.");
        locked.catch((error: unknown) => log.log(errorText(error)));
      } catch (error) {
        log.log(errorText(error));
      }
    },
    onChange(listener) {
      if (!so) return () => {};
      const changed = () => listener(orientationText(so.type));
      so.addEventListener("change", changed);
      return () => so.removeEventListener("change", changed);
    },
  };
}
