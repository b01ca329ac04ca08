import { estimatorAtHand } from "./strengthEstimator";
import * as strengthHint from "./strengthHint";

/** The phone has the estimator in its bundle. */
export const strengthEstimator = estimatorAtHand(strengthHint);
