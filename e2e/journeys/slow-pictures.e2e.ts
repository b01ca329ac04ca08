/*
 * Walks one Swahili lesson as a guest while every request for a word picture is held back, so that
 * the time between asking for a picture and getting it can be measured. The page's route puts each
 * request in a shared list, and the walk's callback decides at each word whether the waiting ones
 * go on or fail. Picture cards are measured before and after their picture comes, one card's
 * picture is made to fail, and Puzzle choices are simply let through. The worker is blocked, since
 * the held list must see every picture request.
 */
import assert from "node:assert/strict";

import type { Locator, Route } from "playwright-core";

import { languageNames, lessonWords } from "../content";
import { journeys } from "../harness";
import { chooseLanguage, openTopic, seeLanguages, seeWelcome, walkLesson } from "../steps";

const { journey } = journeys();

const LANGUAGE = "Swahili";
const LESSON = 1;

journey(
  "word pictures on a slow link: a placeholder of the picture's size, then the picture; one that cannot come says so",
  async (phone) => {
    const words = lessonWords(LANGUAGE, LESSON);
    const cards = words.filter((w) => w.page === "Pic");
    assert.ok(cards.length >= 2, "the lesson still has two picture cards");
    assert.ok(
      words.some((w) => w.page === "Puzzle"),
      "and a Puzzle",
    );

    // Word pictures wait here until the journey lets them go on (or fail).
    const held: Route[] = [];
    // The handler neither continues nor aborts, so the browser keeps the request pending for as
    // long as its route sits in the list.
    await phone.page.route("**/app/pix/course/**", (r) => void held.push(r));
    const letThrough = async (how: "continue" | "abort") => {
      // Taking the routes out before the first await means a request that arrives meanwhile waits
      // for the next call, and no route is answered twice.
      for (const r of held.splice(0)) await (how === "continue" ? r.continue() : r.abort());
    };
    const spinners = phone.page.getByRole("progressbar", { name: "Loading picture" });
    const placeOf = async (target: Locator) => {
      const box = await target.boundingBox();
      assert.ok(box);
      return box;
    };

    await seeWelcome(phone);
    await phone.tap("Login Later");
    await seeLanguages(phone, languageNames);
    await chooseLanguage(phone, LANGUAGE);
    await openTopic(phone, "Greetings");
    await phone.tap("Lesson 1");

    let card = 0;
    await walkLesson(phone, LANGUAGE, LESSON, {
      onWord: async (word) => {
        if (word.page === "Puzzle") {
          // Choices not seen before wait with placeholders; all of them show once let through.
          await letThrough("continue");
          // The locator is looked up afresh each time, so its first match is gone only when no
          // spinner is left on the screen.
          await spinners.first().waitFor({ state: "detached" });
          return;
        }
        if (word.page !== "Pic") return;
        const picture = phone.picture(word.english).first();
        const spinner = spinners.first();
        await spinner.waitFor();
        // The placeholder stands where the picture will, at its size.
        const before = await placeOf(picture);
        const heading = await placeOf(phone.text(word.translation).first());
        assert.ok(before.width >= 200 && before.height >= 200, "the picture's own size");
        const ground = await placeOf(spinner.locator("xpath=.."));
        assert.deepEqual(ground, before, "the placeholder fills the picture's place");
        assert.ok(held.length > 0, "the picture has not arrived");

        // The counter rises only on picture cards: the first compares 0 and is let through, the
        // second compares 1 and fails, later ones load again. Hence the check above for at least
        // two cards.
        if (card++ === 1) {
          await letThrough("abort");
          await phone.see("No picture");
          assert.equal(await phone.picture(word.english).count(), 0, "no broken picture");
          await phone.see(word.translation, word.english);
          return;
        }
        await letThrough("continue");
        await spinner.waitFor({ state: "detached" });
        // A missing img, or one without a decoded picture, gives 0 here.
        const drawn = await picture.evaluate((box) => box.querySelector("img")?.naturalWidth ?? 0);
        assert.ok(drawn > 0, "the picture has loaded");
        assert.equal(await phone.text("No picture").count(), 0);
        // Nothing moved when it came.
        assert.deepEqual(await placeOf(picture), before);
        assert.deepEqual(await placeOf(phone.text(word.translation).first()), heading);
        await phone.accessible();
      },
    });
  },
  // The pictures' requests meet the page's route, not a worker's stored copies.
  { serviceWorkers: "block" },
);
