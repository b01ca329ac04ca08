import { estimatorOf, type Estimator } from "./strengthHint";

let estimator: Promise<Estimator> | undefined;

/** The strength of `password`: the browser asks for the estimator when it is first needed. */
export const strengthOf: typeof import("./passwordStrength").strengthOf = async (
  password,
  userInputs,
) => {
  estimator ??= Promise.all([import("@zxcvbn-ts/core"), import("@zxcvbn-ts/language-common")]).then(
    ([core, common]) => estimatorOf(core, common),
    (error: unknown) => {
      estimator = undefined;
      throw error;
    },
  );
  return (await estimator)(password, userInputs);
};
