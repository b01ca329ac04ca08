import { itemLanguage, parseTranslationKey, translationKey } from "./items";

describe("translation keys", () => {
  it("name a language and a word, and read back", () => {
    expect(translationKey("Swahili", 101)).toBe("Swahili/101");
    expect(parseTranslationKey("Swahili/101")).toEqual({ language: "Swahili", wordId: 101 });
  });
  it.each(["Swahili", "/101", "Swahili/0", "Swahili/1.5", "Swahili/x", "Swa/hili/101", "1x/101"])(
    "refuse %p",
    (key) => {
      expect(parseTranslationKey(key)).toBeUndefined();
    },
  );
});

it.each([
  ["translation", "Swahili/101", "Swahili"],
  ["language", "Shona", "Shona"],
  ["recordings", "Shona", "Shona"],
  ["word", "101", undefined],
  ["lesson", "1", undefined],
  ["catalogue", "learn", undefined],
  ["translation", "not a key", undefined],
] as const)("itemLanguage(%s, %p) is %p", (kind, key, language) => {
  expect(itemLanguage(kind, key)).toBe(language);
});
