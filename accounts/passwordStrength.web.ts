import { fetchedEstimator } from "./strengthEstimator";

/**
 * The browser's export makes the estimator a chunk of its own (about 25 kB gzipped with its
 * lists), which only a learner making an account fetches; the service worker keeps it once fetched.
 */
export const strengthEstimator = fetchedEstimator(() => import("./strengthHint"));
