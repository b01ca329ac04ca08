import type { ReactNode } from "react";

import { createAppAudioPlayer } from "./adapters/audio";
import { connectBackButton } from "./adapters/back";
import { consoleLog, deviceKeyboard, mathRandom } from "./adapters/basics";
import { exitApp } from "./adapters/exitApp";
import { createFetchHttp } from "./adapters/http";
import { createScreenOrientation } from "./adapters/orientation";
import { createDeviceStore } from "./adapters/storage";
import { createAlerts } from "./alerts/createAlerts";
import { DeferredTabHandover, type DeferredCode } from "./deferredViews";
import { createBackHub } from "./backHub";
import { readSettings } from "./config";
import type { PlatformWithSettings } from "./PlatformContext";
import { createSocialSignIn } from "./social";
import { createTabOwnership } from "./adapters/tabOwnership";
import { createUpdateBlocker } from "./adapters/updateBlocker";
import { createConnectivity } from "./adapters/connectivity";
import { createLessonPlace } from "./adapters/lessonPlace";
import { SETTLE_MS } from "./navigation/settling";

/** The platform of the running app, and the alert host its root component draws (or null). */
export type RealPlatform = { platform: PlatformWithSettings; alerts: ReactNode };

/**
 * Wires every real adapter. Call it once, at start: it subscribes the one listener to the
 * platform's back event (which consumes every press) and owns the app's one audio player. The
 * browser draws its alerts, and the cover a tab shows while another owns the app, with the
 * views of `deferredCode`.
 */
export function createRealPlatform(deferredCode?: DeferredCode): RealPlatform {
  const log = consoleLog;
  const settings = readSettings();
  const back = createBackHub(log);
  const disconnectBack = connectBackButton(back);
  const alerts = createAlerts(SETTLE_MS, deferredCode);
  const { ownership: tab, shared } = createTabOwnership();
  const store = createDeviceStore(log, tab);
  const platform: PlatformWithSettings = {
    store,
    memoryStore: store,
    http: createFetchHttp(),
    back,
    alert: alerts.service,
    audio: createAppAudioPlayer(log, deferredCode),
    social: createSocialSignIn(settings, log),
    orientation: createScreenOrientation(log),
    keyboard: deviceKeyboard,
    log,
    random: mathRandom,
    exitApp: () => exitApp(disconnectBack, deferredCode),
    settleMs: SETTLE_MS,
    tab,
    updates: createUpdateBlocker(tab),
    connectivity: createConnectivity(),
    lessonPlace: createLessonPlace(),
    settings,
    deferred: deferredCode,
  };
  const layers =
    shared && deferredCode ? (
      <>
        {alerts.host}
        <DeferredTabHandover tab={tab} back={back} deferred={deferredCode} />
      </>
    ) : (
      alerts.host
    );
  return { platform, alerts: layers };
}
