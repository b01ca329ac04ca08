/**
 * How hard a password would be to guess, for the sign-up's hint: zxcvbn's estimate (zxcvbn-ts),
 * with the common passwords and the keyboard patterns. About 500 kB with its lists, which only a
 * learner making an account needs: the phone has it in its bundle (passwordStrength.ts); the
 * browser's export makes it a chunk of its own, named after this module (`ESTIMATOR_CHUNK`),
 * fetched when the sign-up form is first typed in (passwordStrength.web.ts) and kept by the
 * service worker from then on.
 */
import { ZxcvbnFactory } from "@zxcvbn-ts/core";
import { adjacencyGraphs, dictionary } from "@zxcvbn-ts/language-common";

export type Strength = { score: 0 | 1 | 2 | 3 | 4; hint: string };

const HINTS = [
  "Very weak: easy to guess",
  "Weak: easy to guess",
  "Fair: add a word or two",
  "Good",
  "Strong",
] as const;

let factory: ZxcvbnFactory | undefined;

/** The strength of `password`; the learner's name and address count as easy. */
export function estimateStrength(password: string, userInputs: string[]): Strength {
  factory ??= new ZxcvbnFactory({ dictionary: { ...dictionary }, graphs: adjacencyGraphs });
  const score = Math.max(0, Math.min(4, factory.check(password, userInputs).score));
  return { score: score as Strength["score"], hint: HINTS[score] ?? HINTS[0] };
}
