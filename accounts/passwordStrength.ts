/**
 * How hard a password would be to guess, for the sign-up's hint: zxcvbn's estimate (zxcvbn-ts),
 * with the common passwords and the keyboard patterns. Its lists are large, so they are asked
 * for only once a learner starts typing a password (in the browser, a chunk of its own).
 */

export type Strength = { score: 0 | 1 | 2 | 3 | 4; hint: string };

type Estimator = (password: string, userInputs: string[]) => { score: number };

let estimator: Promise<Estimator> | undefined;

function loadEstimator(): Promise<Estimator> {
  estimator ??= Promise.all([import("@zxcvbn-ts/core"), import("@zxcvbn-ts/language-common")]).then(
    ([core, common]) => {
      const factory = new core.ZxcvbnFactory({
        dictionary: { ...common.dictionary },
        graphs: common.adjacencyGraphs,
      });
      return (password, userInputs) => factory.check(password, userInputs);
    },
    (error: unknown) => {
      estimator = undefined;
      throw error;
    },
  );
  return estimator;
}

const HINTS = [
  "Very weak: easy to guess",
  "Weak: easy to guess",
  "Fair: add a word or two",
  "Good",
  "Strong",
] as const;

/** The strength of `password`; the learner's name and address count as easy to guess. */
export async function strengthOf(password: string, userInputs: string[]): Promise<Strength> {
  const check = await loadEstimator();
  const score = Math.max(0, Math.min(4, check(password, userInputs).score)) as Strength["score"];
  return { score, hint: HINTS[score] };
}
