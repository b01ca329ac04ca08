import { useLaterParts, type LaterLayers } from "../laterLayers";
import { createDialogAlerts, type DialogAlerts } from "./dialogAlerts";

/**
 * The alert layer. Its dialog comes with the code loaded after the first screen (the service
 * worker keeps that for offline visits); alerts raised before it is here wait in the queue and
 * show once it arrives.
 */
function AlertLayer({ alerts, later }: { alerts: DialogAlerts; later: LaterLayers }) {
  const views = useLaterParts(later);
  return views ? <views.AlertHost alerts={alerts} /> : null;
}

/** In the browser the app draws its alerts itself; the root component renders `host` once. */
export const createAlerts: typeof import("./createAlerts").createAlerts = (settleMs, later) => {
  if (!later) throw new Error("The browser's alerts need the code of their dialog");
  const dialog = createDialogAlerts(settleMs);
  return { service: dialog, host: <AlertLayer alerts={dialog} later={later} /> };
};
