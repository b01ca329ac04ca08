import assert from "node:assert/strict";

import { languageNames, lessonWords, otherTitles } from "../content";
import { journeys } from "../harness";
import {
  chooseLanguage,
  GUEST_EMAIL,
  gravatar,
  openTopic,
  seeLanguages,
  seeWelcome,
} from "../steps";

// These journeys stop the content service (which also serves the page, so it is stopped once the
// app has loaded); each journey file has its own service, so no other journey notices.
const { journey } = journeys();

const LANGUAGE = "Swahili";

journey(
  "Login Later without the content service; the selection's network notice; a pull once it is back",
  async (phone, service) => {
    await seeWelcome(phone);
    // The catalogues are in before the service goes.
    await phone.storeHas("topicsi", JSON.stringify(otherTitles));
    await service.stop();

    await phone.tap("Login Later");
    await phone.page.getByRole("heading", { name: "Select A Course" }).waitFor();
    await phone.see("Please wait.", "Loading languages...");
    assert.equal(await phone.stored("loggedIn"), "YES");
    assert.equal(await phone.stored("loginType"), "temp");
    assert.equal(await phone.stored("email"), GUEST_EMAIL);
    assert.equal(await phone.stored("apper_id"), "1");
    assert.equal(await phone.stored("profilePic"), gravatar(GUEST_EMAIL));
    assert.equal(await phone.stored("name"), undefined);

    // Five seconds after the screen opened, the waiting text becomes the network notice.
    await phone.see("Network Error!", "Pull down screen to try again.");
    assert.equal(await phone.button(languageNames[0] ?? "").count(), 0);

    await service.resume();
    await phone.pullDown();
    // The pull recreates the screen after its own short wait; the new one finds the service.
    await seeLanguages(phone, languageNames);
    await phone.gone("Network Error!");
    await chooseLanguage(phone, LANGUAGE);
  },
);

journey(
  "offline, a lesson never opened keeps trying, and Back, Escape or its button lead to the grid",
  async (phone, service) => {
    const first = lessonWords(LANGUAGE, 1)[0]!;
    const lessonPath = `/fulllesson/${LANGUAGE}/1`;
    await seeWelcome(phone);
    await phone.tap("Login Later");
    await chooseLanguage(phone, LANGUAGE);
    await openTopic(phone, "Greetings");
    await service.stop();
    await phone.context.setOffline(true);

    const leaves: [string, () => Promise<void>][] = [
      ["Back", () => phone.back()],
      ["Escape", () => phone.escape()],
      ["its button", () => phone.tap("Back to the lessons")],
    ];
    for (const [way, leave] of leaves) {
      const since = phone.requests.length;
      await phone.tap("Lesson 1");
      await phone.see("This lesson needs a connection the first time it is opened.");
      await phone.button("Back to the lessons").waitFor();
      // It keeps trying by itself meanwhile.
      while (phone.requests.slice(since).filter((u) => u.endsWith(lessonPath)).length < 2) {
        await phone.page.waitForRequest((r) => r.url().endsWith(lessonPath));
      }
      await leave();
      await phone.see("GREETINGS");
      await phone.button("Lesson 1").waitFor();
      await phone.gone("This lesson needs a connection the first time it is opened.");
      // Once left, the lesson is asked for no more.
      const left = phone.requests.length;
      await phone.page.waitForTimeout(2000);
      assert.equal(
        phone.requests.slice(left).filter((u) => u.endsWith(lessonPath)).length,
        0,
        `still asking for the lesson after leaving by ${way}`,
      );
    }

    // With the link back the lesson opens as ever.
    await phone.context.setOffline(false);
    await service.resume();
    await phone.tap("Lesson 1");
    await phone.see(first.translation, first.english);
  },
  { serviceWorkers: "block" },
);

journey(
  "a lesson started without the service keeps trying; the Puzzle's network notice and pull",
  async (phone, service) => {
    const words = lessonWords(LANGUAGE, 1);
    const puzzleAt = words.findIndex((w) => w.page === "Puzzle");
    const puzzle = words[puzzleAt];
    assert.ok(puzzle && puzzleAt > 0);

    await seeWelcome(phone);
    await phone.tap("Login Later");
    await chooseLanguage(phone, LANGUAGE);
    await openTopic(phone, "Greetings");
    await service.stop();

    // Start asks again every 1.5 s while the lesson does not come; the loading picture stays.
    const lessonPath = `/fulllesson/${LANGUAGE}/1`;
    const since = phone.requests.length;
    await phone.tap("Lesson 1");
    const asked = () => phone.requests.slice(since).filter((u) => u.endsWith(lessonPath)).length;
    while (asked() < 2) {
      await phone.page.waitForRequest((r) => r.url().endsWith(lessonPath));
    }
    // The retry has just come in, steady: no screen fading in over the spinner.
    const fading = await phone.page.evaluate(
      () =>
        document
          .getAnimations()
          .filter((a) => a.playState === "running" && a.effect instanceof KeyframeEffect)
          .filter((a) => (a.effect as KeyframeEffect).getKeyframes().some((k) => "opacity" in k))
          .length,
    );
    assert.equal(fading, 0, "a retrying Start fades in again");
    await phone.picture("Loading").first().waitFor();
    await phone.see("This lesson needs a connection the first time it is opened.");
    await service.resume();

    for (const word of words.slice(0, puzzleAt)) {
      await phone.see(word.translation, word.english);
      if (word === words[puzzleAt - 1]) await service.stop();
      await phone.tap("Next");
    }
    // The puzzle's choices do not come: "..." until the notice.
    await phone.see("...");
    await phone.see("Network Error!", "Pull down screen to try again.");
    await service.resume();
    await phone.pullDown();
    await phone.see(puzzle.english);
    for (const caption of puzzle.captions) await phone.button(caption).waitFor();
    await phone.tap(puzzle.translation);
    await phone.answer("Correct!", "I am quite impressed.", "Continue");
  },
  // The worker would answer the Puzzle with the choices it stored beside the lesson; the
  // screens' own notices are what this journey is about (offline-lesson.e2e.ts has the worker).
  { serviceWorkers: "block" },
);

journey(
  "the Puzzle's network notice: tried again by keyboard, and by itself once the link is back",
  async (phone, service) => {
    const words = lessonWords(LANGUAGE, 1);
    const puzzleAt = words.findIndex((w) => w.page === "Puzzle");
    const puzzle = words[puzzleAt];
    assert.ok(puzzle && puzzleAt > 0);

    await seeWelcome(phone);
    await phone.tap("Login Later");
    await chooseLanguage(phone, LANGUAGE);
    await openTopic(phone, "Greetings");
    await phone.tap("Lesson 1");
    for (const word of words.slice(0, puzzleAt)) {
      await phone.see(word.translation, word.english);
      if (word === words[puzzleAt - 1]) await service.stop();
      await phone.tap("Next");
    }
    await phone.see("Network Error!", "Pull down screen to try again.");
    // With the keyboard alone: Tab reaches "Try again" and Enter presses it.
    await service.resume();
    await phone.keyTo("Try again");
    await phone.see(puzzle.english);
    for (const caption of puzzle.captions) await phone.button(caption).waitFor();
    await phone.tap(puzzle.translation);
    await phone.answer("Correct!", "I am quite impressed.", "Continue");

    // The browser goes offline and comes back: the notice tries again by itself.
    await phone.tap("Close lesson");
    await phone.answer("Are you sure?", "Progress for this lesson will not be saved.", "Yes");
    await phone.tap("Lesson 1");
    for (const word of words.slice(0, puzzleAt)) {
      await phone.see(word.translation, word.english);
      if (word === words[puzzleAt - 1]) await phone.context.setOffline(true);
      await phone.tap("Next");
    }
    await phone.see("Network Error!", "Pull down screen to try again.");
    await phone.context.setOffline(false);
    await phone.see(puzzle.english);
    for (const caption of puzzle.captions) await phone.button(caption).waitFor();
  },
  { serviceWorkers: "block" },
);
