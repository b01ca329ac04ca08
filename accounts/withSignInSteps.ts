import type { DeferredCode } from "../platform/deferredViews";
import * as steps from "./signInSteps";

export type SignInSteps = typeof steps;

/** The phone has the sign-in steps in its one bundle: `run` runs at once. */
export function withSignInSteps(
  _deferred: DeferredCode | undefined,
  run: (s: SignInSteps) => void,
) {
  run(steps);
}
