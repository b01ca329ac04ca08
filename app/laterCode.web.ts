/**
 * What the browser loads after the first screen, as one chunk: the later screens, and the
 * dialog the alerts are drawn in (no first screen raises an alert before a press).
 */
export * from "./laterScreenSet";
export { AlertHost } from "../platform/alerts/AlertHost";
