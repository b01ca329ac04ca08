import { AlertHost } from "./AlertHost";
import { createDialogAlerts } from "./dialogAlerts";

/** In the browser the app draws its alerts itself; the root component renders `host` once. */
export const createAlerts: typeof import("./createAlerts").createAlerts = (settleMs) => {
  const dialog = createDialogAlerts(settleMs);
  return { service: dialog, host: <AlertHost alerts={dialog} /> };
};
