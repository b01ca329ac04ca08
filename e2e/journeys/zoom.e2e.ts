import assert from "node:assert/strict";

import { lessonWords } from "../content";
import { layoutProblems } from "../fit";
import { journeys, type Phone } from "../harness";
import { chooseLanguage, openTopic, seeLanguages, seeWelcome, tab, walkLesson } from "../steps";

// A phone's browser zoomed to 200% (or its text made large): the app has a window from 320 CSS
// px wide down to 180. On every screen the controls lie within the window and every text shows
// whole, for a course in the Latin script and one in its own (Amharic's Ethiopic letters).
const { journey } = journeys();

/** Notes what of the screen, once still, does not fit its window; `what` names the screen. */
async function fitsIn(phone: Phone, what: string, found: string[]): Promise<void> {
  await phone.accessible();
  for (const problem of await layoutProblems(phone.page)) found.push(`${what}: ${problem}`);
}

for (const [language, viewport] of [
  ["Amharic", { width: 180, height: 320 }],
  // A 390 by 844 phone at 200%.
  ["Swahili", { width: 195, height: 422 }],
  ["Amharic", { width: 320, height: 568 }],
] as const) {
  journey(
    `${viewport.width}x${viewport.height} CSS px, ${language}: every screen fits its window`,
    async (phone) => {
      const found: string[] = [];
      const fits = (p: Phone, what: string) => fitsIn(p, what, found);
      await phone.picture("Tevoni").first().waitFor();
      await fits(phone, "the splash");
      await seeWelcome(phone);
      await fits(phone, "Welcome");
      await phone.tap("Login Later");
      await seeLanguages(phone, [language]);
      await fits(phone, "the language selection");
      await chooseLanguage(phone, language);
      await fits(phone, "LEARN");
      await tab(phone, "OTHER TOPICS");
      await fits(phone, "OTHER TOPICS");
      await tab(phone, "INFO");
      await phone.page.getByRole("heading", { name: language, level: 2 }).waitFor();
      await fits(phone, "INFO");
      await tab(phone, "LEARN");
      await phone.openMenu();
      await fits(phone, "the side menu");
      await phone.tap("About");
      await phone.see("v 1.001");
      await fits(phone, "About");
      await phone.tap("back");
      await openTopic(phone, "Greetings");
      await fits(phone, "the lesson grid");
      await phone.tap("Lesson 2, locked");
      await phone.alert("Locked");
      await fits(phone, "the Locked alert");
      await phone.answer("Locked", undefined, "OK");
      await phone.tap("Lesson 1");
      await phone.picture("Loading").first().waitFor();
      await fits(phone, "Start");
      const words = lessonWords(language, 1);
      const typed = words.findIndex((w) => w.page === "Eng2ven");
      await walkLesson(phone, language, 1, {
        wrongAt: [typed],
        onWord: (word) => fits(phone, `${word.page} "${word.english}"`),
        onVerdict: (_verdict, word) => fits(phone, `the verdict on "${word.english}"`),
      });
      await fits(phone, "Lesson Complete");
      assert.deepEqual(found, [], "what does not fit");
    },
    { viewport },
  );
}
