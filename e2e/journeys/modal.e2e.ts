import assert from "node:assert/strict";

import { languageNames, lessonWords } from "../content";
import { journeys, type Phone } from "../harness";
import { chooseLanguage, openTopic, seeHome, seeLanguages, seeWelcome } from "../steps";

// While an alert or the side menu shows, the back button (browser Back, Escape) answers to it:
// an alert as its only button or its Cancel, the menu by closing.
const { journey } = journeys();

const LANGUAGE = "Swahili";
const LESSON = 1;

/** Whether keyboard focus is inside the shown alert. */
async function focusInAlert(phone: Phone): Promise<boolean> {
  return phone.page.evaluate(
    () => document.activeElement?.closest('[role="alertdialog"]') !== null,
  );
}

async function focusedText(phone: Phone): Promise<string> {
  return phone.page.evaluate(() => (document.activeElement as HTMLElement | null)?.innerText ?? "");
}

/** Clicks where `name`'s control lies, as a learner taps the page behind a dialog. */
async function clickBehind(phone: Phone, name: string | RegExp): Promise<void> {
  const box = await phone.button(name).first().boundingBox();
  assert.ok(box, "the control behind is on the page");
  await phone.page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

/** No alert once every press so far has been handled and drawn. */
async function noAlertAfterPresses(phone: Phone): Promise<void> {
  await phone.pressesHandled();
  assert.equal(await phone.page.getByRole("alertdialog").count(), 0);
}

journey(
  "an alert is modal: taps and keys behind it reach no screen, and back answers the alert alone",
  async (phone) => {
    const words = lessonWords(LANGUAGE, LESSON);
    const puzzle = words.findIndex((w) => w.page === "Puzzle");
    const typed = words.findIndex((w) => w.page === "Ven2eng");
    assert.ok(puzzle > 0 && typed === puzzle + 1, "the lesson has a Puzzle, then Ven2eng");

    await seeWelcome(phone);
    await phone.tap("Login Later");
    await chooseLanguage(phone, LANGUAGE);
    await openTopic(phone, "Greetings");

    // "Locked" on the grid: back presses its OK, and the grid stays as it was.
    await phone.tap("Lesson 2, locked");
    let locked = await phone.alert("Locked");
    await phone.back();
    await locked.waitFor({ state: "detached" });
    await phone.see("GREETINGS");
    await noAlertAfterPresses(phone);
    await phone.tap("Lesson 2, locked");
    locked = await phone.alert("Locked");
    assert.equal(await focusInAlert(phone), true, "the dialog takes focus");
    // A tap on a tile behind the dialog opens nothing.
    await clickBehind(phone, "Lesson 1");
    await phone.page.keyboard.press("Tab");
    await phone.page.keyboard.press("Shift+Tab");
    assert.equal(await focusInAlert(phone), true, "Tab stays in the dialog");
    await phone.page.keyboard.press("Enter");
    await locked.waitFor({ state: "detached" });
    await phone.see("GREETINGS");
    await phone.pressesHandled();
    assert.equal(
      await phone.picture("Loading").count(),
      0,
      "the tap behind the dialog started a lesson",
    );

    // On the Puzzle: Enter presses the verdict's button, not the tile again.
    await phone.tap("Lesson 1");
    for (const word of words.slice(0, puzzle)) {
      await phone.see(
        word.page === "Pic" || word.page === "No_pic" ? word.translation : word.english,
      );
      await phone.tap("Next");
    }
    const asked = words[puzzle]!;
    await phone.see(asked.english);
    await phone.button(asked.translation).focus();
    await phone.page.keyboard.press("Enter");
    const verdict = await phone.alert("Correct!");
    assert.equal(await focusInAlert(phone), true);
    // Tab cycles the dialog's one button.
    await phone.page.keyboard.press("Tab");
    await phone.page.keyboard.press("Tab");
    assert.equal(await focusedText(phone), "Continue");
    await phone.page.keyboard.press("Enter");
    await verdict.waitFor({ state: "detached" });

    // The next word, with no leave confirmation queued by the presses behind the verdict.
    const next = words[typed]!;
    await phone.see("Type the English translation", next.translation);
    await noAlertAfterPresses(phone);

    // A typed answer: keys and clicks behind the verdict do not reach the field; back presses
    // the verdict's one button, and reaches no screen (no leave confirmation follows).
    const input = phone.page.getByRole("textbox", { name: "Your answer" });
    await input.fill("not this");
    await phone.tap("Submit");
    const oops = await phone.alert("Oops!");
    const fieldBox = await input.boundingBox();
    assert.ok(fieldBox);
    await phone.page.mouse.click(fieldBox.x + 10, fieldBox.y + fieldBox.height / 2);
    await phone.page.keyboard.type("zz");
    assert.equal(await input.inputValue(), "not this");
    await phone.back();
    await oops.waitFor({ state: "detached" });
    await phone.gone(next.translation);
    await noAlertAfterPresses(phone);
  },
);

journey(
  "Escape answers an alert as its only button or its Cancel, as the phone's back does",
  async (phone) => {
    const words = lessonWords(LANGUAGE, LESSON);
    const typed = words.findIndex((w) => w.page === "Ven2eng");
    assert.ok(typed > 0, "the lesson has a typing screen");

    // "Not available" (no Facebook sign-in in this build): Escape is its OK.
    await seeWelcome(phone);
    await phone.tap("Facebook");
    const unavailable = await phone.alert(
      "Not available",
      "Sign-in with Facebook is not available here.",
    );
    await phone.escape();
    await unavailable.waitFor({ state: "detached" });
    await seeWelcome(phone);

    await phone.tap("Login Later");
    await chooseLanguage(phone, LANGUAGE);
    await openTopic(phone, "Greetings");
    await phone.tap("Lesson 1");
    const first = words[0]!;
    await phone.see(first.translation);

    // "Are you sure?": Escape is its Cancel, and the word stays.
    await phone.tap("Close lesson");
    const leave = await phone.alert("Are you sure?", "Progress for this lesson will not be saved.");
    await phone.escape();
    await leave.waitFor({ state: "detached" });
    await phone.see(first.translation);
    await noAlertAfterPresses(phone);

    for (const word of words.slice(0, typed)) {
      await phone.see(
        word.page === "Pic" || word.page === "No_pic" ? word.translation : word.english,
      );
      if (word.page === "Puzzle") {
        await phone.tap(word.translation);
        const right = await phone.alert("Correct!");
        // Escape is the verdict's Continue.
        await phone.escape();
        await right.waitFor({ state: "detached" });
      } else await phone.tap("Next");
    }

    // "Oops!": Escape is its "Okay Got It", and the lesson goes on to the next word.
    const asked = words[typed]!;
    await phone.see("Type the English translation", asked.translation);
    await phone.page.getByRole("textbox", { name: "Your answer" }).fill("not this");
    await phone.tap("Submit");
    await phone.alert("Oops!", "Answer is : " + asked.english);
    await phone.escape();
    await phone.noAlert();
    await phone.gone(asked.translation);
    const after = words[typed + 1]!;
    await phone.see(
      after.page === "Pic" || after.page === "No_pic" ? after.translation : after.english,
    );
    await noAlertAfterPresses(phone);
  },
);

journey("back with the side menu open closes it and does nothing else", async (phone) => {
  await seeWelcome(phone);
  await phone.tap("Login Later");

  // The language selection as the first route: back would leave the app, but the menu is open.
  await seeLanguages(phone, languageNames);
  await phone.openMenu();
  await phone.back();
  await phone.button("About").waitFor({ state: "hidden" });
  await seeLanguages(phone, languageNames);
  assert.ok(await phone.isOpen());

  await chooseLanguage(phone, LANGUAGE);
  await phone.openMenu();
  await phone.escape();
  await phone.button("About").waitFor({ state: "hidden" });
  await seeHome(phone, LANGUAGE);
  await phone.openMenu();
  await phone.back();
  await phone.button("About").waitFor({ state: "hidden" });
  await seeHome(phone, LANGUAGE);
  assert.ok(await phone.isOpen());

  // With the menu closed, back on the only route still leaves the app.
  await phone.escape();
  await phone.leftApp();
});

/** Whether the control is out of reach behind a dialog: inert, so no focus, press or reading. */
async function inert(phone: Phone, name: string): Promise<boolean> {
  return phone
    .button(name)
    .first()
    .evaluate((e) => e.closest("[inert]") !== null);
}

journey(
  "behind an alert or the open menu the page is inert, and a closed alert gives focus back to its opener",
  async (phone) => {
    await seeWelcome(phone);
    await phone.tap("Login Later");
    await chooseLanguage(phone, LANGUAGE);

    // The open menu is a modal dialog; the screen behind it is out of a screen reader's reach.
    assert.equal(await inert(phone, "Open menu"), false);
    await phone.openMenu();
    const menu = phone.page.getByRole("dialog", { name: "Menu" });
    assert.equal(await menu.getAttribute("aria-modal"), "true");
    assert.equal(await inert(phone, "Open menu"), true);
    assert.equal(await inert(phone, "About"), false);
    await phone.closeMenu();
    assert.equal(await inert(phone, "Open menu"), false);

    await openTopic(phone, "Greetings");
    await phone.keyTo("Lesson 2, locked");
    const locked = await phone.alert("Locked");
    assert.equal(await locked.getAttribute("aria-modal"), "true");
    assert.equal(await inert(phone, "Lesson 1"), true);
    assert.equal(await inert(phone, "Lesson 2, locked"), true);
    // Chromium's accessibility tree, as a screen reader gets it, holds nothing behind the dialog.
    const cdp = await phone.context.newCDPSession(phone.page);
    const { nodes } = (await cdp.send("Accessibility.getFullAXTree")) as {
      nodes: { ignored: boolean; name?: { value?: unknown } }[];
    };
    const read = nodes.filter((n) => !n.ignored).map((n) => String(n.name?.value ?? ""));
    assert.ok(read.includes("OK"), read.join(" | "));
    assert.ok(!read.includes("Lesson 1") && !read.includes("Open menu"), read.join(" | "));
    await cdp.detach();
    await locked.getByRole("button", { name: "OK" }).focus();
    await phone.page.keyboard.press("Enter");
    await locked.waitFor({ state: "detached" });
    assert.equal(await inert(phone, "Lesson 1"), false);
    assert.equal(await phone.focusedName(), "Lesson 2, locked", "focus is back on the tile");
  },
);
