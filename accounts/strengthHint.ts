/**
 * How hard a password would be to guess, for the sign-up's hint: zxcvbn's estimate (zxcvbn-ts),
 * with the common passwords and the keyboard patterns. The phone has the estimator in its
 * bundle (passwordStrength.ts); the browser asks for it, in a chunk of its own, only once a
 * password is typed (passwordStrength.web.ts).
 */
import type * as Core from "@zxcvbn-ts/core";
import type * as Common from "@zxcvbn-ts/language-common";

export type Strength = { score: 0 | 1 | 2 | 3 | 4; hint: string };

export type Estimator = (password: string, userInputs: string[]) => Strength;

const HINTS = [
  "Very weak: easy to guess",
  "Weak: easy to guess",
  "Fair: add a word or two",
  "Good",
  "Strong",
] as const;

/** The estimator over zxcvbn-ts and its common lists; the learner's name and address count as easy. */
export function estimatorOf(core: typeof Core, common: typeof Common): Estimator {
  const factory = new core.ZxcvbnFactory({
    dictionary: { ...common.dictionary },
    graphs: common.adjacencyGraphs,
  });
  return (password, userInputs) => {
    const score = Math.max(0, Math.min(4, factory.check(password, userInputs).score));
    return { score: score as Strength["score"], hint: HINTS[score] ?? HINTS[0] };
  };
}
