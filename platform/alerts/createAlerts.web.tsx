import { useDeferredParts, type DeferredCode } from "../deferredViews";
import { createDialogAlerts, type DialogAlerts } from "./dialogAlerts";

/**
 * The alert layer. Its dialog comes with the code loaded after the first screen (the service
 * worker keeps that for offline visits); alerts raised before it is here wait in the queue and
 * show once it arrives.
 */
function AlertLayer({ alerts, deferred }: { alerts: DialogAlerts; deferred: DeferredCode }) {
  const views = useDeferredParts(deferred);
  return views ? <views.AlertHost alerts={alerts} /> : null;
}

/** In the browser the app draws its alerts itself; the root component renders `host` once. */
export const createAlerts: typeof import("./createAlerts").createAlerts = (settleMs, deferred) => {
  if (!deferred) throw new Error("The browser's alerts need the code of their dialog");
  const dialog = createDialogAlerts(settleMs);
  return { service: dialog, host: <AlertLayer alerts={dialog} deferred={deferred} /> };
};
