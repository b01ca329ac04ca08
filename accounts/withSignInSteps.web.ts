import { withLaterParts } from "../platform/laterParts";
import type { SignInSteps } from "./withSignInSteps";

declare module "../platform/laterParts" {
  /** Welcome's sign-in steps: none runs before a press. */
  interface LaterParts {
    signInSteps: SignInSteps;
  }
}

/**
 * In the browser the sign-in steps come with the code loaded after the first screen (no step
 * runs before a press): `run` runs at once when that is here, else as soon as it comes.
 */
export const withSignInSteps: typeof import("./withSignInSteps").withSignInSteps = (later, run) => {
  if (!later) throw new Error("The browser's sign-in needs the code loaded after the first screen");
  withLaterParts(later, (parts) => run(parts.signInSteps));
};
