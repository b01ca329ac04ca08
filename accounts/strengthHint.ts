/**
 * How hard a password would be to guess, for the sign-up's hint: zxcvbn's estimate (zxcvbn-ts),
 * with the most common passwords and the keyboard patterns (commonPasswords.ts, generated). Only
 * a learner making an account needs it: the phone has it in its bundle (passwordStrength.ts); the
 * browser's export makes it a chunk of its own, named after this module (`ESTIMATOR_CHUNK`),
 * fetched when the sign-up form is first typed in (passwordStrength.web.ts) and kept by the
 * service worker from then on.
 */
import { ZxcvbnFactory } from "@zxcvbn-ts/core";
import { commonPasswords, keyboardGraphs } from "./commonPasswords";

export type Strength = { score: 0 | 1 | 2 | 3 | 4; hint: string };

const HINTS = [
  "Very weak: easy to guess",
  "Weak: easy to guess",
  "Fair: add a word or two",
  "Good",
  "Strong",
] as const;

let factory: ZxcvbnFactory | undefined;

/**
 * What zxcvbn is given as the learner's own words: each input whole and its parts, since it
 * matches only whole entries ("Juma2024" from "Amani Juma", "amani.juma" from the address).
 */
export function learnerWords(userInputs: string[]): string[] {
  const words = userInputs.flatMap((input) => {
    const [local = "", domain = ""] = input.split("@");
    return [input, local, domain, ...input.split(/[\s@._+-]+/)];
  });
  return [...new Set(words.map((word) => word.trim()).filter((word) => word.length > 1))];
}

/** The strength of `password`; the learner's name and address count as easy. */
export function estimateStrength(password: string, userInputs: string[]): Strength {
  factory ??= new ZxcvbnFactory({
    dictionary: { "passwords-common": [...commonPasswords] },
    graphs: keyboardGraphs,
  });
  const score = Math.max(0, Math.min(4, factory.check(password, learnerWords(userInputs)).score));
  return { score: score as Strength["score"], hint: HINTS[score] ?? HINTS[0] };
}
