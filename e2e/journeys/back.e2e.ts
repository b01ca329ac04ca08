import assert from "node:assert/strict";

import { DEFAULT_LESSONS } from "../../courses/seedLists";
import { languageNames } from "../content";
import { journeys } from "../harness";
import { chooseLanguage, openTopic, seeHome, seeLanguages, seeWelcome } from "../steps";

// In the browser the Back button and the Escape key are the phone's hardware back.
const { journey } = journeys();

const LANGUAGE = "Swahili";

journey(
  "back on the splash does nothing",
  async (phone) => {
    const logo = phone.picture("Tevoni").first();
    await logo.waitFor();
    await phone.back();
    await phone.escape();
    assert.ok(await logo.isVisible(), "the presses came while the splash showed");
    await seeWelcome(phone);
    assert.equal(await phone.isClosed(), false);
  },
  { splashClock: "app" },
);

journey("back on the language selection as the first route leaves the app", async (phone) => {
  await seeWelcome(phone);
  await phone.tap("Login Later");
  await seeLanguages(phone, languageNames);
  await phone.back();
  await phone.closed();
});

journey("Escape on the course home as the only route leaves the app", async (phone) => {
  await seeWelcome(phone);
  await phone.tap("Login Later");
  await chooseLanguage(phone, LANGUAGE);
  await phone.escape();
  await phone.closed();
});

journey("back deeper in the course: selection, grid, exercise and About", async (phone) => {
  await seeWelcome(phone);
  await phone.tap("Login Later");
  await chooseLanguage(phone, LANGUAGE);
  await phone.storeHas("lessonz", DEFAULT_LESSONS);

  // The selection opened from the course home's drawer returns to it.
  await phone.openMenu();
  await phone.tap("Languages");
  await seeLanguages(phone, languageNames);
  await phone.back();
  await seeHome(phone, LANGUAGE);

  // The grid returns to the course home.
  await openTopic(phone, "Greetings");
  await phone.back();
  await seeHome(phone, LANGUAGE);
  await phone.button("Greetings").waitFor();

  // On an exercise, back asks before leaving.
  await openTopic(phone, "Greetings");
  await phone.tap("Lesson 1");
  await phone.see("Habari");
  await phone.back();
  await phone.answer("Are you sure?", "Progress for this lesson will not be saved.", "Cancel");
  await phone.see("Habari");
  await phone.escape();
  await phone.answer("Are you sure?", "Progress for this lesson will not be saved.", "Yes");
  await phone.see("GREETINGS");
  await phone.button("Lesson 1").waitFor();

  // About opened from the grid's drawer: back leads to the course home, not to the grid.
  await phone.openMenu();
  await phone.tap("About");
  await phone.see("v 1.001");
  await phone.back();
  await seeHome(phone, LANGUAGE);
  await phone.gone("GREETINGS");
  assert.equal(await phone.isClosed(), false);
});
