import type { Strength } from "./strengthHint";

let estimator: Promise<typeof import("./strengthHint")> | undefined;

/**
 * Asks for the estimator (strengthHint.ts), once: the browser fetches its chunk, the phone
 * reads its lists from the bundle. A failed fetch (offline, before it was ever kept) is asked
 * again next time.
 */
export function loadStrengthEstimator(): Promise<typeof import("./strengthHint")> {
  estimator ??= import("./strengthHint").catch((error: unknown) => {
    estimator = undefined;
    throw error;
  });
  return estimator;
}

/** The strength of `password`, once the estimator is here. */
export async function strengthOf(password: string, userInputs: string[]): Promise<Strength> {
  return (await loadStrengthEstimator()).estimateStrength(password, userInputs);
}
