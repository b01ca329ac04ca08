import assert from "node:assert/strict";

import type { Locator } from "playwright-core";

import { courseInfo, lessonWords, type ShownWord } from "../content";
import { journeys, type Phone } from "../harness";
import { chooseLanguage, openTopic, seeWelcome, tab, walkLesson } from "../steps";

// A screen reader takes its voice from the language of what it reads: the page is English, and
// every course-language text is marked with its own BCP 47 tag.
const { journey } = journeys();

const TAGS = { Swahili: "sw", Setswana: "tn", Amharic: "am", Shona: "sn" } as const;

/** The language a screen reader reads the element in: the nearest `lang` around it. */
async function languageOf(target: Locator): Promise<string | null> {
  return target.first().evaluate((e) => e.closest("[lang]")?.getAttribute("lang") ?? null);
}

async function expectLanguage(target: Locator, tag: string, what: string): Promise<void> {
  assert.equal(await languageOf(target), tag, `${what} is read as ${tag}`);
}

/** Checks one word's screen: the course word in its language, the English in English. */
async function wordScreen(phone: Phone, word: ShownWord, tag: string): Promise<void> {
  const answer = phone.page.getByRole("textbox", { name: "Your answer" });
  switch (word.page) {
    case "Pic":
    case "No_pic":
      await expectLanguage(phone.text(word.translation), tag, `the card's ${word.translation}`);
      await expectLanguage(phone.text(word.english), "en", `the card's ${word.english}`);
      return;
    case "Puzzle":
      await expectLanguage(phone.text(word.english), "en", `the asked ${word.english}`);
      for (const caption of word.captions) {
        await expectLanguage(phone.button(caption), tag, `the tile ${caption}`);
        await expectLanguage(phone.text(caption), tag, `the caption ${caption}`);
      }
      return;
    case "Ven2eng":
      await expectLanguage(phone.text(word.translation), tag, `the shown ${word.translation}`);
      await expectLanguage(answer, "en", "the English answer field");
      return;
    case "Eng2ven":
      await expectLanguage(phone.text(word.english), "en", `the shown ${word.english}`);
      await expectLanguage(answer, tag, "the course-language answer field");
      return;
  }
}

for (const [language, tag] of Object.entries(TAGS)) {
  journey(`${language}: the page is English, the course's words are ${tag}`, async (phone) => {
    const words = lessonWords(language, 1);
    const typed = words.findIndex((w) => w.page === "Eng2ven");
    assert.ok(typed >= 0, "the lesson asks for the course language");
    await seeWelcome(phone);
    assert.equal(await phone.page.evaluate(() => document.documentElement.lang), "en");
    await phone.tap("Login Later");
    await chooseLanguage(phone, language);
    if (language === "Amharic") {
      // The course information is English, quoting Amharic in its own letters.
      await tab(phone, "INFO");
      const quoted = courseInfo(language).match(/[\u1200-\u137f]+/)?.[0];
      assert.ok(quoted);
      const run = phone.page.locator(`[lang="am"]`, { hasText: quoted });
      await run.first().waitFor();
      await expectLanguage(phone.page.getByText(/^Amharic \(/), "en", "the information");
      await tab(phone, "LEARN");
    }
    await openTopic(phone, "Greetings");
    await phone.tap("Lesson 1");
    await walkLesson(phone, language, 1, {
      wrongAt: [typed],
      onWord: (word) => wordScreen(phone, word, tag),
      onVerdict: async (verdict, word) => {
        if (word.page !== "Eng2ven") return;
        // A wrong answer's verdict quotes the word in the course language.
        await expectLanguage(
          verdict.getByText(word.translation, { exact: true }),
          tag,
          "the verdict's word",
        );
        await expectLanguage(verdict.getByText("Oops!"), "en", "the verdict's title");
      },
    });
  });
}
