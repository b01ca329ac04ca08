import type { LaterModule } from "../laterModule";
import type { AlertHost } from "./AlertHost";

/** Where the browser's alert layer gets its dialog: a chunk loaded after the first screen. */
export type LaterAlertHost = LaterModule<{ AlertHost: typeof AlertHost }>;
