import assert from "node:assert/strict";

import { DEFAULT_LESSONS, FIRST_TOPIC } from "../../core/seedLists";
import { gridTiles, learnTitles, lessonWords, otherTitles, topic } from "../content";
import { journeys } from "../harness";
import {
  chooseLanguage,
  GUEST_EMAIL,
  openTopic,
  seeTiles,
  seeWelcome,
  tab,
  walkLesson,
} from "../steps";

const { journey } = journeys();

const LANGUAGE = "Swahili";

journey("finishing a topic's last lesson unlocks the next topic", async (phone) => {
  // Weather's last lesson is one of the shortest; the learner is taken to have finished the
  // topic's first lesson already: its next lesson is seeded into "lessonz" before the grid opens,
  // instead of walking that lesson too.
  const weather = topic("Weather");
  const last = weather.lessons[weather.lessons.length - 1] ?? 0;
  const next = learnTitles[learnTitles.indexOf(weather.title) + 1] ?? "";
  await seeWelcome(phone);
  await phone.tap("Login Later");
  await chooseLanguage(phone, LANGUAGE);
  await phone.storeHas("lessonz", DEFAULT_LESSONS);
  const seeded = `${DEFAULT_LESSONS},${last}`;
  await phone.setStored({ lessonz: seeded });

  await openTopic(phone, weather.title);
  const lastTile = weather.lessons.length;
  await seeTiles(phone, gridTiles(weather.title, [1, lastTile]));
  await phone.tap(`Lesson ${lastTile}`);
  const words = lessonWords(LANGUAGE, last);
  await walkLesson(phone, LANGUAGE, last, {
    // Here the Puzzle and the Eng2ven answers are wrong; the verdict names the stored text.
    wrongAt: words.flatMap((w, i) => (w.page === "Puzzle" || w.page === "Eng2ven" ? [i] : [])),
  });

  const topika = `${FIRST_TOPIC},${next}`;
  await phone.storeHas("topika", topika);
  assert.equal(await phone.stored(`topika_${LANGUAGE}${GUEST_EMAIL}`), topika);
  assert.equal(await phone.stored("lessonz"), seeded, "no lesson follows the topic's last one");
  // The learner is told so.
  await phone.see(`New topic open: ${next}`);

  await phone.tap("Continue");
  await phone.see(weather.title.toUpperCase());
  await seeTiles(phone, gridTiles(weather.title, [1, lastTile]));
});

journey("finishing a lesson of an OTHER TOPICS topic unlocks nothing", async (phone) => {
  const animals = topic(otherTitles[0] ?? "");
  const last = animals.lessons[animals.lessons.length - 1] ?? 0;
  await seeWelcome(phone);
  await phone.tap("Login Later");
  await chooseLanguage(phone, LANGUAGE);
  await phone.storeHas("lessonz", DEFAULT_LESSONS);
  await tab(phone, "OTHER TOPICS");
  await openTopic(phone, animals.title);
  await phone.tap(`Lesson ${animals.lessons.length}`);
  await walkLesson(phone, LANGUAGE, last);
  await phone.tap("Continue");
  // The grid that follows a lesson no longer opens every lesson: it locks by "lessonz".
  await phone.see(animals.title.toUpperCase());
  await seeTiles(
    phone,
    animals.lessons.map((_, i) => `Lesson ${i + 1}, locked`),
  );
  // "Continue" opens the grid only after the unlocking has run; it wrote nothing.
  assert.equal(await phone.stored("lessonz"), DEFAULT_LESSONS);
  assert.equal(await phone.stored("topika"), FIRST_TOPIC);
  assert.equal(await phone.stored(`lessonz_${LANGUAGE}${GUEST_EMAIL}`), DEFAULT_LESSONS);
  assert.equal(await phone.stored(`topika_${LANGUAGE}${GUEST_EMAIL}`), FIRST_TOPIC);
});
