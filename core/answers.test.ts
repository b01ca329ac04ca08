import {
  alternativeTexts,
  answerKey,
  foldsOf,
  judge,
  oneSlipApart,
  type Expected,
  type Verdict,
} from "./answers";

const english = (shown: string, more: Partial<Expected> = {}): Expected => ({
  side: "english",
  shown,
  alternatives: [],
  lookalikes: [],
  ...more,
});
const course = (shown: string, more: Partial<Expected> = {}): Expected => ({
  side: "course",
  shown,
  alternatives: [],
  lookalikes: [],
  ...more,
});

/**
 * One group of rows per rule: first an answer the course used to refuse and now accepts, then
 * one the rule must still refuse.
 */
const RULES: [rule: string, typed: string, expected: Expected, verdict: Verdict["kind"]][] = [
  // NFC and case were rules before; they stay.
  ["NFC", "Caf\u00e9", course("cafe\u0301"), "right"],
  ["NFC", "cafe", course("cafe\u0301"), "wrong"],
  ["case", "LALA SALAMA", course("Lala salama"), "right"],
  ["case", "LALA SALAM", course("Lala salama", { lookalikes: ["Lala"] }), "almost"],
  ["runs of spaces", "Lala  salama", course("Lala salama"), "right"],
  ["runs of spaces", "Lalasalam", course("Lala salama"), "wrong"],
  ["tabs", "lala\tsalama", course("Lala salama"), "right"],
  ["no-break spaces", "lala\u00a0\u202fsalama", course("Lala salama"), "right"],
  ["no-break spaces", "lala\u00a0sal", course("Lala salama"), "wrong"],
  [
    "typographic apostrophe",
    "I\u2019m fine",
    english("I am fine", { alternatives: ["I'm fine"] }),
    "right",
  ],
  [
    "typographic apostrophe",
    "I\u2019m well",
    english("I am fine", { alternatives: ["I'm fine"] }),
    "wrong",
  ],
  ["okina and modifier apostrophe", "ng\u02bbombe", course("Ng'ombe"), "right"],
  ["okina and modifier apostrophe", "ng\u02bcombe", course("Ng'ombe"), "right"],
  ["acute and grave accents as apostrophes", "ng\u00b4ombe", course("Ng'ombe"), "right"],
  ["acute and grave accents as apostrophes", "ng`ombe", course("Ng'ombe"), "right"],
  ["curly and double primes as quotes", "\u201cYes\u201d \u2033", english("Yes"), "right"],
  ["curly and double primes as quotes", "\u201cNo\u201d", english("Yes"), "wrong"],
  ["hyphen as a space", "thank-you", english("Thank you"), "right"],
  ["hyphen as a space", "thank-me", english("Thank you"), "wrong"],
  ["dashes as a space", "tswee\u2013tswee", course("Tswee tswee"), "right"],
  ["dashes as a space", "tswee\u2014", course("Tswee tswee"), "wrong"],
  ["punctuation anywhere", "Hello .", english("Hello"), "right"],
  ["punctuation anywhere", "Ni bei gani ?", course("Ni bei gani?"), "right"],
  ["punctuation anywhere", "bei gani?", course("Ni bei gani?"), "wrong"],
  ["inverted marks", "\u00bfhola?", course("Hola"), "right"],
  ["Ethiopic full stop", "ደህና ነኝ።", course("ደህና ነኝ"), "right"],
  ["Ethiopic comma and question mark", "ደህና፣ ነህ፧", course("ደህና ነህ?"), "right"],
  ["Ethiopic marks", "ደህና ነኝ፤፥፦፨", course("ደህና ነኝ"), "right"],
  ["Ethiopic word space", "ደህና፡ነኝ", course("ደህና ነኝ"), "right"],
  ["Ethiopic marks", "ደህና።", course("ደህና ነኝ"), "wrong"],
  ["leading article", "a dog", english("Dog"), "right"],
  ["leading article", "the sun", english("Sun"), "right"],
  ["leading article", "an egg", english("Egg"), "right"],
  ["leading article", "the", english("Tea"), "wrong"],
  ["leading article", "sun the", english("Sun"), "wrong"],
  ["an article is English only", "a dumela", course("Dumela"), "wrong"],
  ["to for verbs", "eat", english("To eat"), "right"],
  ["to for verbs", "to dog", english("Dog"), "wrong"],
  ["folded diacritics", "Sentl\u00ea", course("Sentle", { folds: ["diacritics"] }), "right"],
  ["folded diacritics", "Nt\u0161a", course("Ntsa", { folds: ["diacritics"] }), "right"],
  ["folded diacritics", "Mm\u00ea", course("Mme"), "wrong"],
  ["Amharic letters of one sound", "ሠላም", course("ሰላም", { folds: ["ethiopic-sounds"] }), "right"],
  ["Amharic letters of one sound", "ፀሐይ", course("ጸሀይ", { folds: ["ethiopic-sounds"] }), "right"],
  ["Amharic letters of one sound", "ዓይን", course("አይን", { folds: ["ethiopic-sounds"] }), "right"],
  ["Amharic letters of one sound", "ኃይል", course("ሀይል", { folds: ["ethiopic-sounds"] }), "right"],
  ["Amharic letters of one sound", "ሃገር", course("ሀገር", { folds: ["ethiopic-sounds"] }), "right"],
  ["Amharic letters of one sound", "ሕመም", course("ህመም", { folds: ["ethiopic-sounds"] }), "right"],
  ["Amharic letters of one sound", "ሠላም", course("ሰላም"), "wrong"],
];

describe("judge: each rule", () => {
  it.each(RULES)("%s: %j against %j -> %s", (_rule, typed, expected, verdict) => {
    expect(judge(typed, expected).kind).toBe(verdict);
  });
});

describe("judge: a near miss", () => {
  it.each([
    ["a letter changed", "tafadali", "Tafadhali", "almost"],
    ["a letter dropped", "tafadhli", "Tafadhali", "almost"],
    ["a letter added", "tafadhalli", "Tafadhali", "almost"],
    ["two letters swapped", "tafadhlai", "Tafadhali", "almost"],
    ["a space dropped", "lalasalama", "Lala salama", "almost"],
    ["two slips", "tafadal", "Tafadhali", "wrong"],
    ["two letters swapped twice", "atfadhlai", "Tafadhali", "wrong"],
    ["five letters, one dropped", "nnya", "Nnyaa", "almost"],
    ["a four-letter word, one changed", "mana", "Mama", "wrong"],
    ["a four-letter word, one swapped", "jnia", "Jina", "wrong"],
    ["a short word typed long", "mamaa", "Mama", "wrong"],
    ["Ethiopic, one syllable changed", "አመሰግናለው", "አመሰግናለሁ", "almost"],
    ["a different word", "hapana", "Tafadhali", "wrong"],
  ] as const)("%s: %j for %j -> %s", (_what, typed, shown, verdict) => {
    expect(judge(typed, course(shown)).kind).toBe(verdict);
  });

  it("shows the form as stored that the slip is nearest, a later form as well", () => {
    expect(judge("baiskel", course("Baiskeli", { alternatives: ["Baisikeli"] }))).toEqual({
      kind: "almost",
      spelling: "Baiskeli",
      romanised: false,
    });
    expect(judge("baisikel", course("Baiskeli", { alternatives: ["Baisikeli"] }))).toEqual({
      kind: "almost",
      spelling: "Baisikeli",
      romanised: false,
    });
  });

  it.each([
    ["course", "Molemo", "Molema", [], ["Molemo", "Molemi"]],
    ["course", "Kunywa", "Kinywa", [], ["Kunywa"]],
    ["english", "Night", "Right (direction)", ["Right"], ["Night"]],
    ["english", "night!", "Right", [], ["Night"]],
  ] as const)(
    "never forgives a slip that is another word of the course: %s %j for %j",
    (side, typed, shown, alternatives, lookalikes) => {
      expect(judge(typed, { side, shown, alternatives, lookalikes }).kind).toBe("wrong");
      // the same slip with no such word is almost right
      expect(judge(typed, { side, shown, alternatives, lookalikes: [] }).kind).toBe("almost");
    },
  );

  it("forgives no slip where the record does not say which words of the course are near", () => {
    expect(judge("tafadali", { side: "course", shown: "Tafadhali", alternatives: [] })).toEqual({
      kind: "wrong",
    });
  });
});

describe("judge: romanised spellings", () => {
  const thanks = course("አመሰግናለሁ", {
    romanised: ["amesegnalehu", "ameseginalehu"],
    folds: ["ethiopic-sounds"],
  });

  it.each([
    ["amesegnalehu", "romanised"],
    ["Ameseginalehu.", "romanised"],
    // romanisations differ in their marks: ä is the plain letter
    ["ämesegnalehu", "romanised"],
    ["አመሰግናለሁ", "right"],
    ["amesegnaleh", "almost"],
    ["amesegna", "wrong"],
  ] as const)("%j -> %s", (typed, verdict) => {
    expect(judge(typed, thanks).kind).toBe(verdict);
  });

  it("names the romanised spelling of a slip in Latin letters", () => {
    expect(judge("amesegnaleh", thanks)).toEqual({
      kind: "almost",
      spelling: "amesegnalehu",
      romanised: true,
    });
  });
});

describe("judge: the old edges", () => {
  it.each([
    ["", "?!", "right"],
    ["", "Hello", "wrong"],
    ["fggfgdfdsdfdd", "Hello", "wrong"],
    ["hello", "Hello", "right"],
    ["\n\tMhoro\n", "Mhoro", "right"],
  ] as const)("%j against %j -> %s", (typed, shown, verdict) => {
    expect(judge(typed, english(shown)).kind).toBe(verdict);
  });
});

describe("answerKey", () => {
  it.each([
    ["  Hello?  ", "english", [], "hello"],
    ['"Yes!", he said.', "english", [], "yes he said"],
    ["The  Sun", "english", [], "sun"],
    ["The  Sun", "course", [], "the sun"],
    ["Kwa-heri\u00ad", "course", [], "kwa heri"],
    ["Mm\u00ea", "course", ["diacritics"], "mme"],
    ["ሠላም።", "course", ["ethiopic-sounds"], "ሰላም"],
    ["ሐሑዓ", "course", ["ethiopic-sounds"], "ሃሁኣ"],
    // another order of the same consonant is another syllable
    ["ሎላ", "course", ["ethiopic-sounds"], "ሎላ"],
    ["?!.", "course", [], ""],
  ] as const)("%j on the %s side with %j -> %j", (text, side, folds, key) => {
    expect(answerKey(text, { side, folds })).toBe(key);
  });
});

describe("oneSlipApart", () => {
  it.each([
    ["abcde", "abcde", false],
    ["abcde", "abxde", true],
    ["abcde", "abde", true],
    ["abcde", "abcdef", true],
    ["abcde", "bacde", true],
    ["abcde", "badce", false],
    ["abcde", "abc", false],
    ["", "a", true],
  ])("%j and %j: %s", (a, b, slip) => {
    expect(oneSlipApart(a, b)).toBe(slip);
    expect(oneSlipApart(b, a)).toBe(slip);
  });
});

describe("list fields", () => {
  it.each([
    [undefined, []],
    ["Hi", []],
    [{ 0: "Hi" }, []],
    [
      ["Hi", 3, null, "Hey"],
      ["Hi", "Hey"],
    ],
  ])("alternativeTexts(%j) -> %j", (value, texts) => {
    expect(alternativeTexts(value)).toEqual(texts);
  });

  it("keeps the folds this release knows", () => {
    expect(foldsOf(["diacritics", "tones", 3, "ethiopic-sounds"])).toEqual([
      "diacritics",
      "ethiopic-sounds",
    ]);
    expect(foldsOf("diacritics")).toEqual([]);
  });
});
