import type * as StrengthHint from "./strengthHint";

export type StrengthModule = typeof StrengthHint;

/** Where the sign-up gets the estimator: at hand on the phone, fetched in the browser. */
export type StrengthEstimator = {
  /** The estimator, asked for at the first call (the same promise while it is on its way). */
  load(): Promise<StrengthModule>;
  /** The estimator once it is here, so that a hint can be given at once. */
  loaded(): StrengthModule | undefined;
};

/** The hint's line while the estimator is on its way, and when it could not be fetched. */
export const STRENGTH_CHECKING = "Password strength: checking...";
export const STRENGTH_UNKNOWN = "Password strength: cannot be checked just now";

export const strengthLine = (hint: string) => "Password strength: " + hint;

/** The estimator in the bundle itself. */
export function estimatorAtHand(estimator: StrengthModule): StrengthEstimator {
  return { load: () => Promise.resolve(estimator), loaded: () => estimator };
}

/**
 * The estimator in a chunk of its own: asked for once; a failed fetch (offline before the service
 * worker ever kept it) rejects, and the next call asks again.
 */
export function fetchedEstimator(fetchModule: () => Promise<StrengthModule>): StrengthEstimator {
  let loading: Promise<StrengthModule> | undefined;
  let estimator: StrengthModule | undefined;
  return {
    load: () =>
      (loading ??= fetchModule().then(
        (m) => (estimator = m),
        (error: unknown) => {
          loading = undefined;
          throw error;
        },
      )),
    loaded: () => estimator,
  };
}
