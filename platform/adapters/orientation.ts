import * as ScreenOrientation from "expo-screen-orientation";

import type { DebugLog, Orientation } from "../services";
import { errorText } from "../../core/errorText";

/** The part of expo-screen-orientation used here; tests pass a scripted one. */
export type OrientationModule = {
  lockAsync(lock: ScreenOrientation.OrientationLock): Promise<void>;
  addOrientationChangeListener(listener: ScreenOrientation.OrientationChangeListener): {
    remove(): void;
  };
};

/** The orientation as the app's texts. */
export function orientationText(o: ScreenOrientation.Orientation): string {
  switch (o) {
    case ScreenOrientation.Orientation.PORTRAIT_UP:
    case ScreenOrientation.Orientation.PORTRAIT_DOWN:
      return "PORTRAIT";
    case ScreenOrientation.Orientation.LANDSCAPE_LEFT:
    case ScreenOrientation.Orientation.LANDSCAPE_RIGHT:
      return "LANDSCAPE";
    default:
      return "UNKNOWN";
  }
}

/**
 * Portrait lock and orientation reports. A lock that fails (browsers lock only in full screen)
 * is logged and otherwise ignored.
 */
export function createScreenOrientation(
  log: DebugLog,
  so: OrientationModule = ScreenOrientation,
): Orientation {
  return {
    lockPortrait() {
      try {
        so.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT_UP).catch((error: unknown) =>
          log.log(errorText(error)),
        );
      } catch (error) {
        log.log(errorText(error));
      }
    },
    onChange(listener) {
      const subscription = so.addOrientationChangeListener((event) =>
        listener(orientationText(event.orientationInfo.orientation)),
      );
      return () => subscription.remove();
    },
  };
}
