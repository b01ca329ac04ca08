import assert from "node:assert/strict";
import { after } from "node:test";

import { DEFAULT_LESSONS } from "../../core/seedLists";
import { WORKER_CACHES } from "../../web/webWorker";
import { lessonWords } from "../content";
import { linkIn, mailCatcher } from "../../harness/service/mailCatcher";
import { CONFIRM_PAGE } from "../../server/accounts/selfService";
import { journeys, Phone } from "../harness";
import {
  chooseLanguage,
  GUEST_EMAIL,
  openTopic,
  seeWelcome,
  signInByEmail,
  walkLesson,
  workerHolds,
  workerInControl,
} from "../steps";

const LANGUAGE = "Swahili";
const TOPIC = "Greetings";

// The service's mails go to an SMTP server of the journeys' own, on loopback.
let catcher: Awaited<ReturnType<typeof mailCatcher>> | undefined;
after(async () => {
  await catcher?.close();
});

const { journey } = journeys({
  serviceEnv: async () => {
    catcher = await mailCatcher();
    return { TEVONI_SMTP_URL: catcher.url };
  },
});

/** Finishes Greetings' lesson `n` from its grid, and comes back to the grid. */
async function finish(phone: Phone, n: number): Promise<void> {
  await phone.tap(`Lesson ${n}`);
  await walkLesson(phone, LANGUAGE, n);
  await phone.tap("Continue");
  await phone.see(TOPIC.toUpperCase());
}

async function signOutFromGrid(phone: Phone): Promise<void> {
  await phone.openMenu();
  await phone.tap("Logout");
  await phone.answer("Confirm", "Are you sure you want to exit?", "Yes");
  await seeWelcome(phone);
}

journey(
  "a new learner's account carries their lessons to another browser, offline work included",
  async (first, service) => {
    const learner = {
      name: "Amani",
      email: "amani.e2e@example.org",
      password: "jifunze-kiswahili",
    };
    await seeWelcome(first);
    await first.tap("Create an account");
    await first.page.getByRole("textbox", { name: "Name" }).fill(learner.name);
    await first.page.getByRole("textbox", { name: "Email" }).fill(learner.email);
    await first.page.getByRole("textbox", { name: "Password" }).fill(learner.password);
    await first.see(/^Password strength: /);
    await first.tap("Create my account");
    await first.see(
      `We have sent a mail to ${learner.email}. Follow its link to confirm the address, then sign in.`,
    );

    // The link in the mail, followed in a tab of the same browser.
    const mail = await catcher!.next(learner.email);
    const link = linkIn(mail.text, CONFIRM_PAGE);
    assert.ok(link.startsWith(service.origin), `${link} is the service's own`);
    const tab = await first.context.newPage();
    await tab.goto(link);
    await tab.getByRole("button", { name: "Confirm my address" }).click();
    await tab.getByText("Your address is confirmed.", { exact: false }).waitFor();
    await tab.close();

    await first.tap("Back to Login");
    await seeWelcome(first);
    await signInByEmail(first, learner.email, learner.password);
    await chooseLanguage(first, LANGUAGE);
    await openTopic(first, TOPIC);
    await finish(first, 1);
    await first.button("Lesson 2").waitFor();

    // A second browser: the same learner finds lesson 2 open.
    const second = await Phone.open(first.context.browser()!, service.origin);
    try {
      await seeWelcome(second);
      await workerInControl(second);
      await signInByEmail(second, learner.email, learner.password);
      await chooseLanguage(second, LANGUAGE);
      await openTopic(second, TOPIC);
      await second.button("Lesson 2").waitFor();

      // Offline once lesson 2 is open (its words, choices and media kept by the worker): it is
      // finished there, and lesson 3 opens there.
      await second.tap("Lesson 2");
      const words = lessonWords(LANGUAGE, 2);
      await second.see(words[0]!.translation);
      const puzzles = words.filter((w) => w.page === "Puzzle").length;
      await workerHolds(second, WORKER_CACHES.content, "/api/puzzle/", puzzles);
      for (const w of words.filter((w) => w.page === "Pic")) {
        await workerHolds(second, WORKER_CACHES.pictures, `/app/pix/course/${w.id}.png`, 1);
      }
      await second.context.setOffline(true);
      await walkLesson(second, LANGUAGE, 2);
      await second.tap("Continue");
      await second.button("Lesson 3").waitFor();
      const waiting = JSON.parse((await second.stored("progressSync")) ?? "{}");
      assert.ok(waiting[learner.email]?.pending?.[LANGUAGE], "lesson 2 waits to be sent");
      // The link comes back: what waited goes.
      await second.context.setOffline(false);
      await second.page.waitForFunction(
        (email) =>
          JSON.stringify(
            JSON.parse(localStorage.getItem("progressSync") ?? "{}")[email]?.pending ?? {},
          ) === "{}",
        learner.email,
      );
    } finally {
      await second.close();
    }

    // The first browser, at its next sign-in, finds lesson 3 open too.
    await signOutFromGrid(first);
    await signInByEmail(first, learner.email, learner.password);
    await chooseLanguage(first, LANGUAGE);
    await openTopic(first, TOPIC);
    await first.button("Lesson 3").waitFor();
  },
  { timeout: 420_000 },
);

journey(
  "a guest, then the demo learner, on one browser: each keeps their own lessons",
  async (phone, service) => {
    const { email, password } = service.demo;
    // The demo learner has finished Greetings lessons 1 and 2 on this browser before.
    await seeWelcome(phone);
    await signInByEmail(phone, email, password);
    await chooseLanguage(phone, LANGUAGE);
    await openTopic(phone, TOPIC);
    await finish(phone, 1);
    await finish(phone, 2);
    const demoKey = `lessonz_${LANGUAGE}${email}`;
    await phone.storeHas(demoKey, `${DEFAULT_LESSONS},2,3`);
    await signOutFromGrid(phone);

    // A guest starts afresh, finishes lesson 1, and presses the side menu's "Login".
    await phone.tap("Login Later");
    await chooseLanguage(phone, LANGUAGE);
    await openTopic(phone, TOPIC);
    await finish(phone, 1);
    await phone.openMenu();
    await phone.tap("Login");
    await seeWelcome(phone);

    // The demo learner signs in: the guest's course comes back with the guest's lists, and a
    // lesson finished there goes into the demo learner's own list without the guest's.
    await signInByEmail(phone, email, password);
    await phone.see(TOPIC);
    await openTopic(phone, TOPIC);
    await finish(phone, 2);
    assert.equal(await phone.stored(`lessonz_${LANGUAGE}${GUEST_EMAIL}`), `${DEFAULT_LESSONS},2`);
    assert.equal(await phone.stored(demoKey), `${DEFAULT_LESSONS},2,3,3`);

    // After a sign-out and a new sign-in, the demo learner's Greetings are as they left them.
    await signOutFromGrid(phone);
    await signInByEmail(phone, email, password);
    await chooseLanguage(phone, LANGUAGE);
    await openTopic(phone, TOPIC);
    for (const n of [1, 2, 3]) await phone.button(`Lesson ${n}`).waitFor();
  },
);
