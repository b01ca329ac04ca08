import { readdirSync } from "node:fs";
import { join } from "node:path";

import { courseLanguageRuns, languageTag } from "./languageTags";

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
