import assert from "node:assert/strict";

import { DEFAULT_LESSONS, FIRST_TOPIC } from "../../core/seedLists";
import {
  courseInfo,
  gridTiles,
  languageNames,
  learnTitles,
  lessonWords,
  otherTitles,
  topic,
} from "../content";
import { journeys } from "../harness";
import {
  chooseLanguage,
  GUEST_EMAIL,
  openTopic,
  seeHome,
  seeLanguages,
  seeTiles,
  seeWelcome,
  signInByEmail,
  tab,
  walkLesson,
} from "../steps";

const { journey } = journeys();

const LANGUAGE = "Swahili";
const LONG_EMAIL = "a.learner.with.a.long.name@faculty.example.org";

journey("choosing a language, the tabs, locked and open lessons, About and back", async (phone) => {
  await seeWelcome(phone);
  await phone.tap("Login Later");
  await seeLanguages(phone, languageNames);
  await chooseLanguage(phone, LANGUAGE);

  // A first choice seeds the working lists and the learner's own copies for the language.
  await phone.storeHas("lessonz", DEFAULT_LESSONS);
  assert.equal(await phone.stored("selectedCourse"), LANGUAGE);
  assert.equal(await phone.stored("topika"), FIRST_TOPIC);
  assert.equal(await phone.stored(`topika_${LANGUAGE}${GUEST_EMAIL}`), FIRST_TOPIC);
  assert.equal(await phone.stored(`lessonz_${LANGUAGE}${GUEST_EMAIL}`), DEFAULT_LESSONS);

  // LEARN lists the first catalogue, OTHER TOPICS the second, INFO the course text.
  for (const title of learnTitles) await phone.button(title).waitFor();
  await tab(phone, "OTHER TOPICS");
  for (const title of otherTitles) await phone.button(title).waitFor();
  assert.equal(await phone.button(learnTitles[0] ?? "").count(), 0);
  await tab(phone, "INFO");
  const firstLine = courseInfo(LANGUAGE).split("\n")[0] ?? "";
  await phone.page.getByText(firstLine.slice(0, 60)).waitFor();
  // The page's heading sits below the screen's title, which names the language too.
  await phone.page.getByRole("heading", { name: LANGUAGE, exact: true, level: 2 }).waitFor();
  await tab(phone, "LEARN");
  await phone.button("Greetings").waitFor();

  // A LEARN topic: its first lesson open, the others locked until earned.
  const greetings = topic("Greetings");
  await openTopic(phone, greetings.title);
  await seeTiles(phone, gridTiles("Greetings", [1]));
  const before = await phone.storedAll();
  for (let press = 0; press < 2; press++) {
    await phone.tap("Lesson 2, locked");
    await phone.answer("Locked", "To unlock this lesson, complete unlocked lessons", "OK");
  }
  await seeTiles(phone, gridTiles("Greetings", [1]));
  assert.deepEqual(await phone.storedAll(), before, "a locked tile changes nothing in the store");

  // The grid's back leads to the course home, on LEARN.
  await phone.tap("back");
  await seeHome(phone, LANGUAGE);
  await phone.page.getByRole("tab", { name: "LEARN", selected: true }).waitFor();

  // An OTHER TOPICS topic opens every lesson, whatever the unlocked list holds.
  await tab(phone, "OTHER TOPICS");
  const animals = topic(otherTitles[0] ?? "");
  await openTopic(phone, animals.title);
  await seeTiles(
    phone,
    animals.lessons.map((_, i) => `Lesson ${i + 1}`),
  );
  await phone.tap("back");
  await seeHome(phone, LANGUAGE);
  await phone.page.getByRole("tab", { name: "LEARN", selected: true }).waitFor();

  // About from the drawer, and back to the course home.
  await phone.openMenu();
  await phone.see("Not logged in", "Languages", "Login");
  await phone.tap("About");
  await phone.page.getByRole("heading", { name: "About", exact: true }).first().waitFor();
  await phone.see("info@tevoni.com", "www.tevoni.com", "v 1.001");
  await phone.tap("back");
  await seeHome(phone, LANGUAGE);
  await phone.button("Greetings").waitFor();

  // About from a grid's drawer: its back returns to the same grid.
  await openTopic(phone, greetings.title);
  await phone.openMenu();
  await phone.tap("About");
  await phone.see("v 1.001");
  await phone.tap("back");
  await phone.see("GREETINGS");
  await seeTiles(phone, gridTiles("Greetings", [1]));
});

journey(
  "a reload in the middle of a lesson comes back to its word, the sign-in and the progress kept",
  async (phone, service) => {
    const { email, password } = service.demo;
    const language = "Shona";
    await seeWelcome(phone);
    await signInByEmail(phone, email, password);
    await seeLanguages(phone, languageNames);
    await chooseLanguage(phone, language);
    await phone.storeHas("lessonz", DEFAULT_LESSONS);
    const words = lessonWords(language, 1);
    const [first, second, third] = words;
    assert.ok(first && second && third && third.page === "Pic");
    await openTopic(phone, "Greetings");
    await phone.tap("Lesson 1");
    // Shona has no recordings yet: the card shows the muted picture and no sound control.
    await phone.see(first.translation, first.english);
    await phone.picture("No recording").first().waitFor();
    assert.equal(await phone.button("Play pronunciation").count(), 0);
    await phone.tap("Next");
    await phone.see(second.translation, second.english);
    await phone.tap("Next");
    await phone.see(third.translation, third.english);
    const stored = await phone.storedAll();

    // Two words in, the page is reloaded: back on the third word, as a reload is no leave.
    await phone.reload();
    await phone.picture("Tevoni").first().waitFor();
    await phone.titleFocused(`${third.translation}, word 3 of ${words.length}`);
    await phone.see(third.english);
    // The app's store is as it was: the place was kept beside it, for this tab alone.
    assert.deepEqual(await phone.storedAll(), stored);

    // The lesson goes on from there to its end, over the grid it was opened from.
    await walkLesson(phone, language, 1, { words: words.slice(2) });
    await phone.storeHas("lessonz", `${DEFAULT_LESSONS},2`);
    await phone.tap("Continue");
    await seeTiles(phone, gridTiles("Greetings", [1, 2]));
    // Reloaded off a lesson, the app opens on the course home as ever, still signed in.
    await phone.reload();
    await seeHome(phone, language);
    await phone.openMenu();
    await phone.see(email, "Logout");
    await phone.closeMenu();
  },
);

journey(
  "leaving a lesson brought back by a reload lands on its grid, nothing unlocked",
  async (phone) => {
    const words = lessonWords(LANGUAGE, 1);
    const [first, second] = words;
    assert.ok(first && second && first.hasRecording && second.hasRecording);
    await seeWelcome(phone);
    await phone.tap("Login Later");
    await chooseLanguage(phone, LANGUAGE);
    await openTopic(phone, "Greetings");
    await phone.tap("Lesson 1");
    await phone.see(first.translation);
    // The learner's taps let the browser play sound: the card plays its word as it opens.
    await phone.requested(`/app/sounds/${LANGUAGE}/${first.id}.ogg`);
    await phone.tap("Next");
    await phone.see(second.translation);

    await phone.reload();
    await phone.titleFocused(`${second.translation}, word 2 of ${words.length}`);
    // A reloaded page has not been used yet: the browser forbids sound, and nothing is tried.
    const since = phone.requests.length;
    await phone.page.waitForTimeout(1000);
    assert.deepEqual(
      phone.requests.slice(since).filter((u) => u.includes("/app/sounds/")),
      [],
      "no sound tried on a page not used yet",
    );
    assert.deepEqual(
      phone.consoleLines.filter((l) => /NotAllowedError|pageerror/.test(l)),
      [],
      "no error for the sound the browser forbids",
    );
    // Back (Escape) asks to leave, as on any word; Yes lands on the grid, nothing unlocked.
    await phone.escape();
    await phone.answer("Are you sure?", "Progress for this lesson will not be saved.", "Yes");
    await phone.see("GREETINGS");
    await seeTiles(phone, gridTiles("Greetings", [1]));
    assert.equal(await phone.stored("lessonz"), DEFAULT_LESSONS);
    // And back on the grid leads on to the course home, as ever.
    await phone.escape();
    await seeHome(phone, LANGUAGE);
  },
);

journey(
  "the side menu shows a long e-mail address whole",
  async (phone) => {
    await seeHome(phone, LANGUAGE);
    await phone.openMenu();
    const address = phone.text(LONG_EMAIL).first();
    await address.waitFor();
    const fits = await address.evaluate((e) => {
      const panel = e.closest('[role="navigation"]')?.getBoundingClientRect();
      const box = e.getBoundingClientRect();
      return (
        panel !== undefined &&
        box.left >= panel.left &&
        box.right <= panel.right &&
        e.scrollWidth <= e.clientWidth + 1
      );
    });
    assert.ok(fits, "the whole address is inside the menu");
  },
  {
    store: {
      loggedIn: "YES",
      loginType: "email",
      email: LONG_EMAIL,
      selectedCourse: "Swahili",
    },
  },
);
