import assert from "node:assert/strict";

import { DEFAULT_LESSONS } from "../../core/seedLists";
import { journeys, type Phone } from "../harness";
import {
  chooseLanguage,
  GUEST_EMAIL,
  openTopic,
  seeHome,
  seeWelcome,
  signInByEmail,
} from "../steps";

// The browser keeps one store for all its tabs: one tab at a time holds the app.
const { journey } = journeys();

const FIRST = "Swahili";
const SECOND = "Setswana";

async function handedOver(phone: Phone): Promise<void> {
  await phone.page.getByRole("dialog", { name: "Tevoni is open in another tab." }).waitFor();
  await phone.button("Use it here").waitFor();
  await phone.accessible();
}

journey(
  "the same learner in two tabs: another language chosen in the second leaves the first's progress alone",
  async (first) => {
    await seeWelcome(first);
    await first.tap("Login Later");
    await chooseLanguage(first, FIRST);
    await openTopic(first, "Greetings");
    await first.tap("Lesson 1");
    await first.see("Habari");

    const second = await first.otherTab();
    await seeHome(second, FIRST);
    await handedOver(first);
    await second.openMenu();
    await second.tap("Languages");
    await chooseLanguage(second, SECOND);
    const perLearner = `lessonz_${FIRST}${GUEST_EMAIL}`;
    assert.equal(await second.stored(perLearner), DEFAULT_LESSONS);

    // The first tab's lesson cannot go on with what it read before: it starts again on what is
    // stored now, and the second tab lets go.
    await first.tap("Use it here");
    await seeHome(first, SECOND);
    await handedOver(second);
    assert.equal(await first.stored("selectedCourse"), SECOND);
    assert.equal(await first.stored(perLearner), DEFAULT_LESSONS);
    // And back to the second tab, which goes on where it was: nothing was stored meanwhile.
    await second.tap("Use it here");
    await seeHome(second, SECOND);
    await handedOver(first);
  },
);

journey(
  "another learner signed in in a second tab: the first tab saves nothing to them and shows them only once taken back",
  async (first, service) => {
    const { email, password } = service.demo;
    await seeWelcome(first);
    await signInByEmail(first, email, password);
    await chooseLanguage(first, FIRST);
    await openTopic(first, "Greetings");
    await first.tap("Lesson 1");
    await first.see("Habari");

    const second = await first.otherTab();
    await seeHome(second, FIRST);
    await handedOver(first);
    await second.openMenu();
    await second.tap("Logout");
    await second.answer("Confirm", "Are you sure you want to exit?", "Yes");
    await seeWelcome(second);
    await second.tap("Login Later");
    await chooseLanguage(second, FIRST);
    const before = await second.storedAll();

    // The first tab, covered, can finish nothing for the guest.
    assert.equal(await first.button("Next").isVisible(), true);
    await first
      .button("Next")
      .click({ force: true, timeout: 2000 })
      .catch(() => undefined);
    assert.deepEqual(await first.storedAll(), before);

    await first.tap("Use it here");
    await seeHome(first, FIRST);
    await first.openMenu();
    await first.see("Not logged in");
    assert.equal(await first.text(email).count(), 0, "the first learner's address is gone");
  },
);
