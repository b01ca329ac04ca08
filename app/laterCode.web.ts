/**
 * What the browser loads after the first screen, as one chunk: the later screens, and the
 * views of the layers over the app (no first screen raises an alert before a press, and a tab
 * is covered only once another has taken the app).
 */
export * from "./laterScreenSet";
export { AlertHost } from "../platform/alerts/AlertHost";
export { TabHandover } from "../platform/ui/TabHandover";
