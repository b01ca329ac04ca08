import { withLaterParts } from "../laterParts";

/**
 * The closed page has nothing left to hear the back button, so it lets go of it at once; the
 * page itself comes with the code loaded after the first screen (only leaving needs it).
 */
export const exitApp: typeof import("./exitApp").exitApp = (letGoOfBack, later) => {
  letGoOfBack();
  if (!later)
    throw new Error("The browser's closed page needs the code loaded after the first screen");
  withLaterParts(later, (parts) => parts.closePage(window));
};
