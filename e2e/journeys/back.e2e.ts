import assert from "node:assert/strict";

import { DEFAULT_LESSONS } from "../../core/seedLists";
import { languageNames } from "../content";
import { journeys, type Phone } from "../harness";
import { chooseLanguage, openTopic, seeHome, seeLanguages, seeWelcome } from "../steps";

// In the browser the Back button and the Escape key are the phone's hardware back.
const { journey } = journeys();

const LANGUAGE = "Swahili";

/**
 * Back and Escape, each noted as it reaches the page (after the app's own listeners, which were
 * there first): whether the splash still showed when the app heard it.
 */
async function pressesOnSplash(phone: Phone): Promise<boolean[]> {
  // No named functions in here: the page has not the helpers that the compiled names call.
  await phone.page.evaluate(() => {
    const seen: boolean[] = [];
    (window as unknown as { pressesOnSplash: boolean[] }).pressesOnSplash = seen;
    for (const type of ["popstate", "keydown"]) {
      window.addEventListener(type, (event) => {
        if (type === "keydown" && (event as KeyboardEvent).key !== "Escape") return;
        seen.push(
          Array.from(document.querySelectorAll('[role="img"][aria-label="Tevoni"]')).some(
            (e) => (e as HTMLElement).offsetParent !== null,
          ),
        );
      });
    }
  });
  await phone.back();
  await phone.escape();
  await phone.pressesHandled();
  return phone.page.evaluate(
    () => (window as unknown as { pressesOnSplash: boolean[] }).pressesOnSplash,
  );
}

journey(
  "back on the splash does nothing",
  async (phone) => {
    // The splash shows for a second; on a busy machine the two presses may take longer to
    // arrive. Until both reach it while it shows, the app starts again (nobody signed in).
    let landed: boolean[] = [];
    for (let start = 0; start < 4; start++) {
      if (start > 0) await phone.reload();
      await phone.picture("Tevoni").first().waitFor();
      landed = await pressesOnSplash(phone);
      if (landed.length === 2 && landed.every(Boolean)) break;
    }
    assert.deepEqual(landed, [true, true], "both presses reached the app while the splash showed");
    await seeWelcome(phone);
    assert.ok(await phone.isOpen());
  },
  { splashClock: "app" },
);

journey("back on the language selection as the first route leaves the app", async (phone) => {
  await seeWelcome(phone);
  await phone.tap("Login Later");
  await seeLanguages(phone, languageNames);
  await phone.back();
  await phone.leftApp();
});

journey("Escape on the course home as the only route leaves the app", async (phone) => {
  await seeWelcome(phone);
  await phone.tap("Login Later");
  await chooseLanguage(phone, LANGUAGE);
  await phone.escape();
  await phone.leftApp();
});

journey(
  "the back arrow on the course home, first page of its tab: closed, and it opens again",
  async (phone) => {
    await seeWelcome(phone);
    await phone.tap("Login Later");
    await chooseLanguage(phone, LANGUAGE);
    const tab = await phone.newTab();
    await seeHome(tab, LANGUAGE);
    await tab.tap("back");
    await tab.closed();
    assert.equal(tab.page.url(), phone.origin + "/", "the tab stays on the app's address");
    assert.equal(await tab.page.title(), "Tevoni");
    await tab.tap("Open Tevoni");
    await seeHome(tab, LANGUAGE);
  },
);

journey(
  "leaving the app returns to the page before it, and Forward opens it again",
  async (phone) => {
    // The learner came to the app from another page in this tab.
    const before = phone.origin + "/healthz";
    await phone.page.goto(before);
    await phone.page.goto(phone.origin + "/");
    await seeWelcome(phone);
    await phone.tap("Login Later");
    await chooseLanguage(phone, LANGUAGE);
    await phone.tap("back");
    await phone.page.waitForURL(before);
    await phone.page.goForward();
    await seeHome(phone, LANGUAGE);
    // Its back button works again there.
    await openTopic(phone, "Greetings");
    await phone.back();
    await seeHome(phone, LANGUAGE);
  },
);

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
  assert.ok(await phone.isOpen());
});
