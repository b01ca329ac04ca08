import { readdirSync } from "node:fs";
import { join } from "node:path";

import {
  courseLanguageRuns,
  languageTag,
  languageTagsText,
  readLanguageTags,
  replyLanguageTags,
  wellFormedTag,
  withReplyTags,
} from "./languageTags";

describe("languageTag", () => {
  it.each([
    ["Swahili", "sw"],
    ["Setswana", "tn"],
    ["Amharic", "am"],
    ["Shona", "sn"],
  ])("%s is %p", (language, tag) => expect(languageTag(language)).toBe(tag));

  it("knows every course language of the demo content", () => {
    const languages = readdirSync(join(__dirname, "..", "content", "languages"));
    expect(languages.filter((l) => languageTag(l) === undefined)).toEqual([]);
  });

  it.each([["English"], ["swahili"], ["toString"], [""]])("%p has no tag", (language) => {
    expect(languageTag(language)).toBeUndefined();
  });
});

describe("a course's own tags", () => {
  it("come before the table's, which stands in for a course that gives none", () => {
    const known = new Map([
      ["Yoruba", "yo"],
      ["Swahili", "sw-KE"],
    ]);
    expect(["Yoruba", "Swahili", "Shona", "Igbo"].map((l) => languageTag(l, known))).toEqual([
      "yo",
      "sw-KE",
      "sn",
      undefined,
    ]);
  });

  it.each([
    ["yo", "yo"],
    ["SW-ke", "sw-KE"],
    ["zh-hant-tw", "zh-Hant-TW"],
    ["ha-Arab", "ha-Arab"],
    ["en_US", undefined],
    ["sw-", undefined],
    ["-sw", undefined],
    ["e", undefined],
    ["sw KE", undefined],
    [" sw", undefined],
    ["", undefined],
    ["12", undefined],
    ["sw-toolongsubtag", undefined],
    ["a".repeat(65), undefined],
  ])("%p as a tag is %p", (text, tag) => expect(wellFormedTag(text)).toBe(tag));

  it("are read from a languages reply, a language without one or with a bad one as none", () => {
    const reply = [
      { language_name: "Yoruba", language_tag: "YO" },
      { language_name: "Swahili" },
      { language_name: "Igbo", language_tag: "ig_NG" },
      { language_name: "Hausa", language_tag: 7 },
      { language_tag: "zu" },
      null,
      "Zulu",
    ];
    expect([...replyLanguageTags(reply)]).toEqual([
      ["Yoruba", "yo"],
      ["Swahili", undefined],
      ["Igbo", undefined],
      ["Hausa", undefined],
    ]);
    expect(replyLanguageTags({ language_name: "Yoruba" }).size).toBe(0);
  });

  it("are kept on the device and taken in from each reply", () => {
    const kept = readLanguageTags(
      languageTagsText(
        new Map([
          ["Yoruba", "yo"],
          ["Igbo", "ig"],
        ]),
      ),
    );
    expect([...kept]).toEqual([
      ["Yoruba", "yo"],
      ["Igbo", "ig"],
    ]);
    const reply = replyLanguageTags([
      { language_name: "Yoruba", language_tag: "yo-NG" },
      { language_name: "Igbo" },
      { language_name: "Hausa", language_tag: "ha" },
    ]);
    // Each language the reply names as it says; one it does not name keeps its tag.
    const next = withReplyTags(new Map([...kept, ["Zulu", "zu"]]), reply);
    expect(Object.fromEntries(next)).toEqual({ Yoruba: "yo-NG", Zulu: "zu", Hausa: "ha" });
  });

  it.each([[undefined], ["not json"], ["[]"], ["null"], ['"yo"']])(
    "none are kept when the stored value is %p",
    (stored) => {
      expect(readLanguageTags(stored).size).toBe(0);
    },
  );

  it("drops a kept tag that is not well-formed and keeps the rest", () => {
    const stored = JSON.stringify({ Yoruba: "yo", Igbo: "ig_NG", Hausa: 3, toString: "zu" });
    expect(Object.fromEntries(readLanguageTags(stored))).toEqual({ Yoruba: "yo", toString: "zu" });
  });
});

describe("courseLanguageRuns", () => {
  it("marks the Ethiopic runs of an Amharic course's text, words and spaces between them alike", () => {
    expect(
      courseLanguageRuns("Amharic (አማርኛ) uses polite forms (እባክዎ, እንኳን ደህና መጡ).", "Amharic"),
    ).toEqual([
      { text: "Amharic (" },
      { text: "አማርኛ", lang: "am" },
      { text: ") uses polite forms (" },
      { text: "እባክዎ", lang: "am" },
      { text: ", " },
      { text: "እንኳን ደህና መጡ", lang: "am" },
      { text: ")." },
    ]);
  });

  it("keeps the text whole for a course in the Latin script, and for an unknown language", () => {
    const text = "Swahili (Kiswahili) is spoken by many.";
    expect(courseLanguageRuns(text, "Swahili")).toEqual([{ text }]);
    expect(courseLanguageRuns("ሰላም", "Klingon")).toEqual([{ text: "ሰላም" }]);
  });

  it("gives the runs back as the text, and nothing for an empty text", () => {
    const text = "ሰላም means hello; ደህና ሁኑ goodbye";
    expect(
      courseLanguageRuns(text, "Amharic")
        .map((r) => r.text)
        .join(""),
    ).toBe(text);
    expect(courseLanguageRuns("", "Amharic")).toEqual([]);
  });
});
