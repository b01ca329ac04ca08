import assert from "node:assert/strict";

import { DEFAULT_LESSONS } from "../../core/seedLists";
import { lessonWords } from "../content";
import { journeys } from "../harness";
import { chooseLanguage, openTopic, seeWelcome, walkLesson } from "../steps";

// The lesson reply is rewritten in one journey: no service worker, so every reply is the
// service's (or the rewritten one), never one the worker kept.
const { journey } = journeys();

const LANGUAGE = "Shona";
const LESSON = 1;

/** Lesson 1's typed words that accept another form, and that form as a learner types it. */
function otherForms() {
  const words = lessonWords(LANGUAGE, LESSON);
  const typed = new Map<number, string>();
  const toEnglish = words.findIndex((w) => w.page === "Ven2eng" && w.englishAlternatives[0]);
  const toShona = words.findIndex((w) => w.page === "Eng2ven" && w.translationAlternatives[0]);
  assert.ok(toEnglish >= 0 && toShona >= 0, "lesson 1 types a word with another form each way");
  typed.set(toEnglish, (words[toEnglish]?.englishAlternatives[0] ?? "").toLowerCase());
  typed.set(toShona, (words[toShona]?.translationAlternatives[0] ?? "").toLowerCase());
  return { words, typed, positions: [toEnglish, toShona] };
}

journey(
  "another accepted form is right both ways; a wrong answer names the form shown, as stored",
  async (phone) => {
    const { typed, positions } = otherForms();
    await seeWelcome(phone);
    await phone.tap("Login Later");
    await chooseLanguage(phone, LANGUAGE);
    await openTopic(phone, "Greetings");
    await phone.tap("Lesson 1");
    // e.g. "hi" for Hello, and "maita basa" for Ndatenda: each judged "Correct!"
    await walkLesson(phone, LANGUAGE, LESSON, { typed });
    await phone.storeHas("lessonz", `${DEFAULT_LESSONS},2`);
    await phone.tap("Continue");

    await phone.tap("Lesson 1");
    // Wrong both times: "Answer is : " and the first form, exactly as the course stores it.
    await walkLesson(phone, LANGUAGE, LESSON, { wrongAt: positions });
  },
  { serviceWorkers: "block" },
);

journey(
  "a lesson stored without the other forms runs as before to Lesson Complete",
  async (phone) => {
    const { typed, positions } = otherForms();
    // The reply as a service from before the other forms sent it, and so the stored lesson.
    await phone.context.route(`**/api/fulllesson/${LANGUAGE}/${LESSON}`, async (route) => {
      const reply = await route.fetch();
      const body = (await reply.json()) as { message: Record<string, unknown>[] };
      for (const word of body.message) {
        delete word.word_phrase_alternatives;
        delete word.translation_alternatives;
      }
      await route.fulfill({ response: reply, json: body });
    });
    await seeWelcome(phone);
    await phone.tap("Login Later");
    await chooseLanguage(phone, LANGUAGE);
    await openTopic(phone, "Greetings");
    await phone.tap("Lesson 1");
    // Without the fields, the other forms are wrong, as they were before the course had them.
    await walkLesson(phone, LANGUAGE, LESSON, { typed, wrongAt: positions });
    const stored = await phone.stored(`${LANGUAGE}${LESSON}less`);
    assert.ok(stored !== undefined && !stored.includes("_alternatives"), "stored as it came");
    await phone.storeHas("lessonz", `${DEFAULT_LESSONS},2`);
  },
  { serviceWorkers: "block" },
);
