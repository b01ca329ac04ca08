import { withDeferredParts } from "../deferredParts";

/**
 * The closed page has nothing left to hear the back button, so it lets go of it at once; the
 * page itself comes with the code loaded after the first screen (only leaving needs it).
 */
export const exitApp: typeof import("./exitApp").exitApp = (letGoOfBack, deferred) => {
  letGoOfBack();
  if (!deferred)
    throw new Error("The browser's closed page needs the code loaded after the first screen");
  withDeferredParts(deferred, (parts) => parts.closePage(window));
};
