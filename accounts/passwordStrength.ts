import * as core from "@zxcvbn-ts/core";
import * as common from "@zxcvbn-ts/language-common";

import { estimatorOf, type Estimator, type Strength } from "./strengthHint";

let estimator: Estimator | undefined;

/** The strength of `password`: the phone has the estimator in its bundle. */
export function strengthOf(password: string, userInputs: string[]): Promise<Strength> {
  estimator ??= estimatorOf(core, common);
  return Promise.resolve(estimator(password, userInputs));
}
