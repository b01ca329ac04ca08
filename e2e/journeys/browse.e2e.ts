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
  "a reload in the middle of a lesson keeps the sign-in, the course and the progress",
  async (phone, service) => {
    const { email, password } = service.demo;
    const language = "Shona";
    await seeWelcome(phone);
    await signInByEmail(phone, email, password);
    await seeLanguages(phone, languageNames);
    await chooseLanguage(phone, language);
    await phone.storeHas("lessonz", DEFAULT_LESSONS);
    const [first, second] = lessonWords(language, 1);
    await openTopic(phone, "Greetings");
    await phone.tap("Lesson 1");
    // Shona has no recordings yet: the card shows the muted picture and no sound control.
    await phone.see(first?.translation ?? "", first?.english ?? "");
    await phone.picture("No recording").first().waitFor();
    assert.equal(await phone.button("Play pronunciation").count(), 0);
    await phone.tap("Next");
    await phone.see(second?.translation ?? "", second?.english ?? "");

    await phone.reload();
    await phone.picture("Tevoni").first().waitFor();
    // Back on the stored course's home, still signed in, the unfinished lesson unlocking nothing.
    await seeHome(phone, language);
    await phone.openMenu();
    await phone.see(email, "Logout");
    await phone.closeMenu();
    await openTopic(phone, "Greetings");
    await seeTiles(phone, gridTiles("Greetings", [1]));
    assert.equal(await phone.stored("lessonz"), DEFAULT_LESSONS);
    assert.equal(await phone.stored("loggedIn"), "YES");
    assert.equal(await phone.stored("selectedCourse"), language);
    assert.ok(
      (await phone.stored(`${language}1less`))?.includes(`"translation":"${first?.translation}"`),
    );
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
