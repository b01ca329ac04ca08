import assert from "node:assert/strict";

import { lessonWords } from "../content";
import { journeys, type Phone } from "../harness";
import { chooseLanguage, openTopic, seeWelcome, signInByEmail } from "../steps";

// A press lands where the last one did: the rest of a double click, or a second Enter, must not
// act on a screen or an alert that has just come to the front.
const { journey } = journeys();

const LANGUAGE = "Swahili";
const words = lessonWords(LANGUAGE, 1);

/** Waits two frames: what a handled press draws has been drawn by then. */
async function drawn(phone: Phone): Promise<void> {
  await phone.page.evaluate(
    () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
  );
}

async function openLesson(phone: Phone): Promise<void> {
  await seeWelcome(phone);
  await phone.tap("Login Later");
  await chooseLanguage(phone, LANGUAGE);
  await openTopic(phone, "Greetings");
  await phone.tap("Lesson 1");
}

journey("double and triple clicks on the next arrow show every word", async (phone) => {
  const [first, second, third, fourth] = words;
  assert.ok(first && second && third && fourth, "the lesson opens with four word cards");
  await openLesson(phone);
  await phone.see(first.translation);
  await phone.button("Next").dblclick();
  await drawn(phone);
  await phone.see(second.translation);
  await phone.gone(first.translation);
  assert.equal(await phone.text(third.translation).count(), 0, "no word was skipped");

  await phone.button("Next").click({ clickCount: 3 });
  await drawn(phone);
  await phone.see(third.translation);
  assert.equal(await phone.text(fourth.translation).count(), 0, "no word was skipped");
});

journey("Enter twice in an answer field shows the verdict", async (phone) => {
  await openLesson(phone);
  const typedAt = words.findIndex((w) => w.page === "Ven2eng");
  for (const [position, word] of words.slice(0, typedAt).entries()) {
    if (word.page === "Puzzle") {
      await phone.tap(word.translation);
      await phone.answer("Correct!", "I am quite impressed.", "Continue");
    } else {
      await phone.see(word.translation);
      await phone.tap("Next");
      await phone.gone(word.translation);
    }
    assert.ok(position < typedAt);
  }
  const typed = words[typedAt]!;
  await phone.see("Type the English translation", typed.translation);
  await phone.page.getByRole("textbox", { name: "Your answer" }).fill(typed.english);
  await phone.page.getByRole("textbox", { name: "Your answer" }).press("Enter");
  await phone.page.keyboard.press("Enter");
  await drawn(phone);
  // The verdict stays until the learner has had a moment to read it.
  await phone.answer("Correct!", "I am quite impressed.", "Continue");
  await phone.see("Type the " + LANGUAGE + " translation");
});

journey(
  "a double click on Yes of the sign-out signs out and does nothing more",
  async (phone, service) => {
    await seeWelcome(phone);
    await signInByEmail(phone, service.demo.email, service.demo.password);
    await chooseLanguage(phone, LANGUAGE);
    await phone.openMenu();
    await phone.tap("Logout");
    const dialog = await phone.alert("Confirm", "Are you sure you want to exit?");
    await dialog.getByRole("button", { name: "Yes", exact: true }).dblclick();
    await seeWelcome(phone);
    await drawn(phone);
    assert.equal(await phone.page.getByRole("alertdialog").count(), 0, "no alert on Welcome");
    await phone.storeHas("loggedIn", "NO");
  },
);
