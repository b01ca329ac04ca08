import assert from "node:assert/strict";

import { DEFAULT_LESSONS } from "../../core/seedLists";
import { lessonWords, topic, type ShownWord } from "../content";
import { journeys } from "../harness";
import { chooseLanguage, openTopic, seeWelcome, tab, walkLesson } from "../steps";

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
    // Without the fields, the other forms are wrong, as they were before the course had them,
    // and a wrong answer's alert names none.
    const words = lessonWords(LANGUAGE, LESSON).map((w) => ({
      ...w,
      englishAlternatives: [],
      translationAlternatives: [],
    }));
    await walkLesson(phone, LANGUAGE, LESSON, { typed, wrongAt: positions, words });
    const stored = await phone.stored(`${LANGUAGE}${LESSON}less`);
    assert.ok(stored !== undefined && !stored.includes("_alternatives"), "stored as it came");
    await phone.storeHas("lessonz", `${DEFAULT_LESSONS},2`);
  },
  { serviceWorkers: "block" },
);

/** The lesson of a topic at `id`, its tile's label, and its words in `language`. */
function lessonOf(language: string, title: string, id: number) {
  const at = topic(title).lessons.indexOf(id);
  assert.ok(at >= 0, `lesson ${id} is in ${title}`);
  return { tile: `Lesson ${at + 1}`, words: lessonWords(language, id) };
}

/** The position of the word typed on `page` whose shown text is `shown`. */
function typedAt(words: ShownWord[], page: "Ven2eng" | "Eng2ven", shown: string): number {
  const at = words.findIndex(
    (w) => w.page === page && (page === "Ven2eng" ? w.translation : w.english) === shown,
  );
  assert.ok(at >= 0, `${shown} is typed on ${page}`);
  return at;
}

journey(
  "what a phone types is judged by rule: a double space, a curly apostrophe, a leading the, a slip told as almost right, and a wrong answer shows what was typed",
  async (phone) => {
    await seeWelcome(phone);
    await phone.tap("Login Later");
    await chooseLanguage(phone, "Swahili");
    await tab(phone, "OTHER TOPICS");

    const animals = lessonOf("Swahili", "Animals", 302);
    const cow = typedAt(animals.words, "Eng2ven", "Cow");
    const cat = typedAt(animals.words, "Ven2eng", "Paka");
    const dog = typedAt(animals.words, "Ven2eng", "Mbwa");
    await openTopic(phone, "Animals");
    await phone.tap(animals.tile);
    await walkLesson(phone, "Swahili", 302, {
      typed: new Map([
        [cow, "ng\u2019ombe"],
        [cat, "the cat"],
        // Wrong: its alert shows it beneath "Answer is : Dog".
        [dog, "mbwa"],
      ]),
      wrongAt: [dog],
    });
    await phone.tap("Continue");
    await phone.tap("back");

    await tab(phone, "OTHER TOPICS");
    const family = lessonOf("Swahili", "Family", 314);
    const grandmother = typedAt(family.words, "Ven2eng", "Bibi");
    await openTopic(phone, "Family");
    await phone.tap(family.tile);
    await walkLesson(phone, "Swahili", 314, {
      typed: new Map([[grandmother, "grandmther"]]),
      verdicts: new Map([
        [grandmother, { title: "Almost!", message: "Check the spelling: Grandmother" }],
      ]),
    });
    await phone.tap("Continue");

    const next = lessonOf("Swahili", "Family", 315);
    const baby = typedAt(next.words, "Eng2ven", "Baby");
    await phone.tap(next.tile);
    await walkLesson(phone, "Swahili", 315, { typed: new Map([[baby, "mtoto  mchanga"]]) });
  },
);

journey(
  "Amharic: typed in Latin letters, it is right and shown in Ethiopic; an Ethiopic full stop is no matter",
  async (phone) => {
    await seeWelcome(phone);
    await phone.tap("Login Later");
    await chooseLanguage(phone, "Amharic");

    const greetings = lessonOf("Amharic", "Greetings", 1);
    const thanks = typedAt(greetings.words, "Eng2ven", "Thank you");
    const latin = greetings.words[thanks]?.romanised[0] ?? "";
    assert.ok(latin !== "", "Thank you has a Latin spelling");
    await openTopic(phone, "Greetings");
    await phone.tap(greetings.tile);
    // Each word card shows the Latin spelling under the Ethiopic (walkLesson looks for it).
    await walkLesson(phone, "Amharic", 1, {
      typed: new Map([[thanks, latin]]),
      verdicts: new Map([
        [
          thanks,
          {
            title: "Correct!",
            message: "Right — in Ethiopic: አመሰግናለሁ",
          },
        ],
      ]),
    });
    await phone.tap("Continue");
    await phone.tap("back");

    await tab(phone, "OTHER TOPICS");
    const animals = lessonOf("Amharic", "Animals", 302);
    const cow = typedAt(animals.words, "Eng2ven", "Cow");
    await openTopic(phone, "Animals");
    await phone.tap(animals.tile);
    await walkLesson(phone, "Amharic", 302, {
      typed: new Map([[cow, `${animals.words[cow]?.translation ?? ""}\u1362`]]),
    });
  },
);
