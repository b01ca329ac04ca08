import assert from "node:assert/strict";

import { DEFAULT_LESSONS } from "../../core/seedLists";
import { gridTiles, languageNames, lessonWords } from "../content";
import { journeys } from "../harness";
import {
  chooseLanguage,
  openTopic,
  seeHome,
  seeLanguages,
  seeTiles,
  seeWelcome,
  signInByEmail,
  walkLesson,
} from "../steps";

const { journey } = journeys();

// Swahili's first Greetings lesson shows every kind of exercise: three Pic cards, a No_pic card,
// a Puzzle, Ven2eng and Eng2ven; every word has a recording.
const LANGUAGE = "Swahili";
const LESSON = 1;

journey(
  "the road of one lesson: every exercise kind to Lesson Complete and a fresh grid",
  async (phone, service) => {
    const { email, password } = service.demo;
    const words = lessonWords(LANGUAGE, LESSON);
    assert.deepEqual(
      [...new Set(words.map((w) => w.page))].sort(),
      ["Eng2ven", "No_pic", "Pic", "Puzzle", "Ven2eng"],
      "the lesson still shows every exercise kind",
    );
    const ven2eng = words.findIndex((w) => w.page === "Ven2eng");

    await seeWelcome(phone);
    await signInByEmail(phone, email, password);
    await seeLanguages(phone, languageNames);
    await chooseLanguage(phone, LANGUAGE);
    await phone.storeHas("lessonz", DEFAULT_LESSONS);
    await openTopic(phone, "Greetings");
    await seeTiles(phone, gridTiles("Greetings", [1]));
    await phone.tap("Lesson 1");
    await phone.picture("Loading").first().waitFor();

    await walkLesson(phone, LANGUAGE, LESSON, {
      // A wrong typed answer on Ven2eng; the Puzzle and Eng2ven are answered rightly.
      wrongAt: [ven2eng],
      onWord: async (word, position) => {
        if (position !== 0) return;
        // The first card's pronunciation comes from the content service.
        const since = phone.requests.length;
        await phone.tap("Play pronunciation");
        await phone.requested(`/app/sounds/${LANGUAGE}/${word.id}.ogg`, since);
      },
    });
    assert.ok((await phone.stored(`${LANGUAGE}${LESSON}less`))?.startsWith("[{"));

    // Done unlocks the topic's next lesson in the working list and in the learner's own copy.
    const unlocked = `${DEFAULT_LESSONS},2`;
    await phone.storeHas("lessonz", unlocked);
    assert.equal(await phone.stored(`lessonz_${LANGUAGE}${email}`), unlocked);
    assert.equal(await phone.stored("topika"), "Greetings");

    await phone.tap("Continue");
    await phone.see("GREETINGS");
    await seeTiles(phone, gridTiles("Greetings", [1, 2]));

    // The progress survives closing and opening the app.
    await phone.reload();
    await seeHome(phone, LANGUAGE);
    await openTopic(phone, "Greetings");
    await seeTiles(phone, gridTiles("Greetings", [1, 2]));
    // The fresh grid's back leads to the course home.
    await phone.tap("back");
    await seeHome(phone, LANGUAGE);
  },
);

journey(
  "leaving a lesson early: Cancel stays, Yes lands on the grid with nothing unlocked",
  async (phone) => {
    await seeWelcome(phone);
    await phone.tap("Login Later");
    await chooseLanguage(phone, LANGUAGE);
    await phone.storeHas("lessonz", DEFAULT_LESSONS);
    await openTopic(phone, "Greetings");
    await phone.tap("Lesson 1");
    const [first, second] = lessonWords(LANGUAGE, LESSON);
    assert.ok(first && second);
    await phone.see(first.translation);
    await phone.tap("Next");
    await phone.see(second.translation, second.english);

    await phone.tap("Close lesson");
    await phone.answer("Are you sure?", "Progress for this lesson will not be saved.", "Cancel");
    await phone.see(second.translation, second.english);

    await phone.tap("Close lesson");
    await phone.answer("Are you sure?", "Progress for this lesson will not be saved.", "Yes");
    await phone.see("GREETINGS");
    await seeTiles(phone, gridTiles("Greetings", [1]));
    assert.equal(await phone.stored("lessonz"), DEFAULT_LESSONS);

    // The grid is now the navigator's only route; its back opens a new course home.
    await phone.tap("back");
    await seeHome(phone, LANGUAGE);
    await phone.button("Greetings").waitFor();
  },
);
