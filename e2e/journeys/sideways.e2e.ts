import assert from "node:assert/strict";

import type { Locator } from "playwright-core";

import type { ShownWord } from "../content";
import { journeys, type Phone } from "../harness";
import { chooseLanguage, openTopic, seeWelcome, walkLesson } from "../steps";

// A phone held sideways in the browser, 640 by 360: every screen of the road is read and used
// without scrolling to what it asks for, and axe-core checks each one on the way (as it does in
// every journey). The phone app itself is held in portrait.
const { journey } = journeys();

const SIDEWAYS = { width: 640, height: 360 };
/** The band across the top of a lesson's screens. */
const BAND = 56;

type Box = { x: number; y: number; width: number; height: number };

/** Where `target` is once it has come to rest (a menu slides in, a screen fades). */
async function box(target: Locator, what: string): Promise<Box> {
  await target.waitFor();
  let last = await target.boundingBox();
  for (;;) {
    await target
      .page()
      .evaluate(
        () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
      );
    const now = await target.boundingBox();
    assert.ok(now, `${what} shows`);
    if (JSON.stringify(now) === JSON.stringify(last)) return now;
    last = now;
  }
}

/** The whole of `target` is in the window, so that nothing has to be scrolled to reach it. */
async function onScreen(phone: Phone, target: Locator, what: string): Promise<Box> {
  const b = await box(target, what);
  const { width, height } = phone.page.viewportSize() ?? SIDEWAYS;
  const inside = b.x >= 0 && b.y >= 0 && b.x + b.width <= width && b.y + b.height <= height;
  assert.ok(inside, `${what} at ${JSON.stringify(b)} is inside the ${width}x${height} window`);
  return b;
}

/** `inner` lies wholly within `outer`: nothing of it is cut off by its tile. */
function within(inner: Box, outer: Box, what: string): void {
  const inside =
    inner.x >= outer.x &&
    inner.y >= outer.y &&
    inner.x + inner.width <= outer.x + outer.width + 0.5 &&
    inner.y + inner.height <= outer.y + outer.height + 0.5;
  assert.ok(inside, `${what} ${JSON.stringify(inner)} within ${JSON.stringify(outer)}`);
}

function apart(a: Box, b: Box, what: string): void {
  const overlap =
    a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
  assert.ok(!overlap, `${what}: ${JSON.stringify(a)} and ${JSON.stringify(b)} overlap`);
}

/** Scrolls the screen below the band by the mouse wheel, as a learner does, until `target` shows. */
async function scrolledUnderBand(phone: Phone, target: Locator, what: string): Promise<void> {
  const { width, height } = phone.page.viewportSize() ?? SIDEWAYS;
  for (let turn = 0; turn < 12; turn++) {
    const b = await box(target, what);
    if (b.y >= BAND && b.y + b.height <= height) return;
    await phone.page.mouse.move(width / 2, (BAND + height) / 2);
    await phone.page.mouse.wheel(0, b.y < BAND ? -40 : 40);
  }
  assert.fail(`${what} cannot be scrolled into the ${width}x${height} window`);
}

/** Welcome's fields at a finger's height and every way in on the screen. */
async function welcomeFits(phone: Phone): Promise<void> {
  await seeWelcome(phone);
  for (const name of ["Email", "Password"]) {
    const field = await onScreen(phone, phone.page.getByRole("textbox", { name }), name);
    assert.ok(field.height >= 40, `the ${name} field is ${field.height} high`);
  }
  for (const name of ["Login", "Facebook", "Login Later"]) {
    await onScreen(phone, phone.button(name), name);
  }
}

/** On each word's screen, what the learner reads and presses is on the screen. */
async function wordFits(phone: Phone, word: ShownWord): Promise<void> {
  switch (word.page) {
    case "Pic":
    case "No_pic": {
      await onScreen(phone, phone.text(word.translation).first(), word.translation);
      await onScreen(phone, phone.text(word.english).first(), word.english);
      // The next control reaches past the window's corner by design: its upper-left part shows.
      const next = await box(phone.button("Next"), "Next");
      const { width, height } = phone.page.viewportSize() ?? SIDEWAYS;
      const shown = { width: width - next.x, height: height - next.y };
      assert.ok(shown.width >= 60 && shown.height >= 60, `Next shows ${JSON.stringify(shown)}`);
      if (word.page === "Pic") {
        const picture = await onScreen(phone, phone.picture(word.english).first(), "the picture");
        assert.ok(picture.width >= 120, `the picture is ${picture.width} wide`);
        apart(picture, next, "the picture and the next control");
      }
      break;
    }
    case "Puzzle": {
      await onScreen(phone, phone.text(word.english).first(), "the asked word");
      assert.equal(word.captions.length, 4, "the demo's puzzles offer four choices");
      for (const caption of word.captions) {
        const tile = await onScreen(phone, phone.button(caption), `the tile ${caption}`);
        const text = phone.button(caption).getByText(caption, { exact: true });
        within(await onScreen(phone, text, `the caption ${caption}`), tile, caption);
      }
      break;
    }
    case "Ven2eng":
    case "Eng2ven": {
      const shown = word.page === "Ven2eng" ? word.translation : word.english;
      const text = await onScreen(phone, phone.text(shown).first(), shown);
      const input = phone.page.getByRole("textbox", { name: "Your answer" });
      const field = await onScreen(phone, input, "the answer field");
      assert.ok(field.height >= 40, `the answer field is ${field.height} high`);
      apart(text, field, "the shown word and the answer field");
      await onScreen(phone, phone.button("Submit"), "Submit");
      // What the on-screen keyboard leaves of the window: the learner scrolls the field and
      // Submit into it, under the band.
      await phone.page.setViewportSize({ width: SIDEWAYS.width, height: 160 });
      await scrolledUnderBand(phone, input, "the answer field");
      await scrolledUnderBand(phone, phone.button("Submit"), "Submit");
      await phone.page.setViewportSize(SIDEWAYS);
      break;
    }
  }
}

for (const language of ["Swahili", "Shona"]) {
  journey(
    `held sideways: Welcome, the side menu and a ${language} lesson to its end fit the screen`,
    async (phone) => {
      await welcomeFits(phone);
      await phone.tap("Login Later");
      await chooseLanguage(phone, language);
      await phone.openMenu();
      for (const name of ["Languages", "About", "Login"]) {
        await onScreen(phone, phone.button(name), `the menu's ${name}`);
      }
      await phone.closeMenu();
      await openTopic(phone, "Greetings");
      await onScreen(phone, phone.button("Lesson 1"), "Lesson 1");
      await phone.tap("Lesson 1");
      await walkLesson(phone, language, 1, { onWord: (word) => wordFits(phone, word) });
      await onScreen(phone, phone.button("Continue"), "Continue");
    },
    { viewport: SIDEWAYS },
  );
}
