import { ZxcvbnFactory } from "@zxcvbn-ts/core";
import { adjacencyGraphs, dictionary } from "@zxcvbn-ts/language-common";

import { estimateStrength, learnerWords } from "./strengthHint";

// The hint carries only the top of zxcvbn's lists; zxcvbn with all of them is the yardstick.
const withFullLists = new ZxcvbnFactory({ dictionary: { ...dictionary }, graphs: adjacencyGraphs });

const learner = ["Amani Juma", "amani.juma@example.org"];

describe("the strength hint", () => {
  it.each([
    ["password1", "a common password"],
    ["qwerty123", "a keyboard walk and digits"],
    ["trustno1", "a common password"],
    ["sunshine2024", "a common word and a year"],
    ["football1", "a common word and a digit"],
    ["princess12", "a common word and digits"],
    ["AmaniJuma1", "the learner's name and a 1"],
    ["Juma2024", "the learner's surname and a year"],
    ["amani.juma1", "the learner's address and a digit"],
  ])("calls %s (%s) easy to guess, as the full lists do", (password) => {
    const hint = estimateStrength(password, learner);
    expect(hint.score).toBeLessThanOrEqual(1);
    expect(hint.hint).toMatch(/easy to guess$/);
    expect(withFullLists.check(password, learnerWords(learner)).score).toBeLessThanOrEqual(1);
  });

  it.each(["kiboko wanne wanacheza ngoma", "tembo anakula maembe matamu"])(
    "calls the passphrase %s strong, as the full lists do",
    (password) => {
      expect(estimateStrength(password, learner)).toEqual({ score: 4, hint: "Strong" });
      expect(withFullLists.check(password, learnerWords(learner)).score).toBe(4);
    },
  );
});
