import { withDeferredParts } from "../platform/deferredParts";
import type { SignInSteps } from "./withSignInSteps";

declare module "../platform/deferredParts" {
  /** Welcome's sign-in steps: none runs before a press. */
  interface DeferredParts {
    signInSteps: SignInSteps;
  }
}

/**
 * In the browser the sign-in steps come with the code loaded after the first screen (no step
 * runs before a press): `run` runs at once when that is here, else as soon as it comes.
 */
export const withSignInSteps: typeof import("./withSignInSteps").withSignInSteps = (
  deferred,
  run,
) => {
  if (!deferred)
    throw new Error("The browser's sign-in needs the code loaded after the first screen");
  withDeferredParts(deferred, (parts) => run(parts.signInSteps));
};
