/**
 * The studio keeps a teacher's work, on a phone-sized window: an author's edit waits for
 * review while an admin publishes two versions, each with a recording of its own; the admin
 * puts the first back once the confirmation has said what changes, the author's edit is still
 * there, every studio page answers, and learners hear only the recording of the version that is
 * live; the service restarted, learners still get the published course, not content/'s.
 */
import assert from "node:assert/strict";
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { after, before, test } from "node:test";

import type { Browser } from "playwright-core";

import { launchBrowser } from "../browser";
import { Phone, Service } from "../harness";
import { OUTPUT_DIR, ROOT } from "../paths";
import { chooseLanguage, openTopic, seeWelcome } from "../steps";
import { field, go, heading, openStudio as openStudioPage, signIn } from "../studioSteps";
import { spokenWav } from "../fakeMicrophone";

const LANGUAGE = "Swahili";
const AUTHOR = { login: "author@tevoni.test", password: "author password 1" };
const API = "/app/api/index.php/api/";

let service: Service;
let browser: Browser;

before(async () => {
  [service, browser] = await Promise.all([Service.start(), launchBrowser()]);
});
after(async () => {
  await Promise.all([browser?.close(), service?.close()]);
});

const openStudio = () => openStudioPage(browser, service.origin);

async function onWord(studio: Phone, id: number, title: string): Promise<void> {
  await studio.page.goto(`${service.origin}/studio/#/word/${id}`);
  await heading(studio, title);
}

async function saveEnglish(studio: Phone, id: number, from: string, to: string): Promise<void> {
  await onWord(studio, id, `Word ${id}: ${from}`);
  await field(studio, "English").fill(to);
  await studio.tap("Save the English");
  await heading(studio, `Word ${id}: ${to}`);
}

/** The admin uploads a take of Habari; the author, a reviewer of Swahili, approves it. */
async function recordHabari(admin: Phone, author: Phone, pitch: number): Promise<void> {
  await onWord(admin, 101, "Word 101: Hello");
  const panel = admin.page.getByRole("region", { name: `${LANGUAGE} recording` });
  await panel
    .getByLabel("The speaker agrees that this recording is used and shared under its licence")
    .check();
  await panel.getByLabel("Or upload a recording").setInputFiles({
    name: `habari-${pitch}.wav`,
    mimeType: "audio/wav",
    buffer: spokenWav(pitch, 1.6),
  });
  await panel.getByText(/^Recording: waiting for review/).waitFor({ timeout: 30_000 });
  await onWord(author, 101, "Word 101: Hello");
  const review = author.page.getByRole("region", { name: `${LANGUAGE} recording` });
  await review.getByRole("button", { name: "Approve the recording" }).click();
  await review.getByText(/^Recording: approved/).waitFor();
}

/** What the plan says goes live, then the publish of it. */
async function publish(admin: Phone, going: string[], keptBack: string[]): Promise<void> {
  await go(admin, "Publish", "Publish");
  const goes = admin.page
    .getByRole("region", { name: "Texts and lessons", exact: true })
    .or(admin.page.getByRole("region", { name: "Recordings and pictures", exact: true }));
  for (const text of going) await goes.getByText(text).waitFor();
  for (const text of keptBack) {
    await admin.page.getByRole("region", { name: "Kept back" }).getByText(text).waitFor();
  }
  await admin.tap("Publish these changes");
  await admin.page.getByText(/^Published as version \d+/).waitFor();
}

/** The live lesson's English of a word, and the recording learners get for Habari. */
async function live(): Promise<{ english: (id: number) => string | undefined; habari: Buffer }> {
  const lesson = (await (
    await fetch(`${service.origin}${API}fulllesson/${LANGUAGE}/1`)
  ).json()) as {
    message: { word_id: number; word_phrase: string }[];
  };
  const habari = Buffer.from(
    await (await fetch(`${service.origin}/app/sounds/${LANGUAGE}/101.ogg`)).arrayBuffer(),
  );
  return {
    english: (id) => lesson.message.find((w) => w.word_id === id)?.word_phrase,
    habari,
  };
}

/** A learner on Habari's card taps Play: the bytes the card plays. */
async function learnerHears(): Promise<Buffer> {
  const learner = await Phone.open(browser, service.origin);
  try {
    await seeWelcome(learner);
    await learner.tap("Login Later");
    await chooseLanguage(learner, LANGUAGE);
    await openTopic(learner, "Greetings");
    await learner.tap("Lesson 1");
    await learner.see("Hello");
    const played = learner.page.waitForResponse(
      (r) => r.url().endsWith(`/app/sounds/${LANGUAGE}/101.ogg`) && r.status() < 300,
    );
    await learner.tap("Play pronunciation");
    return Buffer.from(await (await played).body());
  } finally {
    await learner.close();
  }
}

void test(
  "a version put back after its confirmation keeps the author's edit and the version's own recording, and a restart keeps what was published",
  { timeout: 300_000 },
  async () => {
    const admin = await openStudio();
    const author = await openStudio();
    try {
      const { login, password } = service.studioAdmin;
      await signIn(admin, login, password);
      await go(admin, "Accounts", "Accounts");
      await field(admin, "Login (e-mail address)").fill(AUTHOR.login);
      await field(admin, "Password (8 characters or more)").fill(AUTHOR.password);
      const roles = admin.page.getByRole("group", { name: "Roles" });
      await roles.getByLabel("every language author").check();
      await roles.getByLabel(`${LANGUAGE} reviewer`).check();
      await admin.tap("Make the account");
      await admin.see(`${AUTHOR.login}: every language author, ${LANGUAGE} reviewer`);
      await signIn(author, AUTHOR.login, AUTHOR.password);

      // Version 2: a word's English, and a first take of Habari.
      await saveEnglish(admin, 103, "Goodbye", "See you later");
      await recordHabari(admin, author, 220);
      await publish(
        admin,
        ["the word “See you later”", `the ${LANGUAGE} recording of “Hello” (new)`],
        [],
      );
      const first = (await live()).habari;

      // The author's edit, which waits for a reviewer: it stays in the draft.
      await onWord(author, 102, "Word 102: Thank you");
      await field(author, `${LANGUAGE} translation`).fill("Asante sana");
      await author.tap(`Save the ${LANGUAGE} translation`);
      await author.page
        .getByRole("status")
        .getByText(`Saved translation ${LANGUAGE}/102.`)
        .waitFor();

      // Version 3: another word's English, and a second take; the author's edit stays back.
      await saveEnglish(admin, 104, "Good night", "Night night");
      await recordHabari(admin, author, 330);
      await publish(
        admin,
        ["the word “Night night”", `the ${LANGUAGE} recording of “Hello” (replaced)`],
        [`the ${LANGUAGE} translation of “Thank you”`],
      );
      const second = (await live()).habari;
      assert.ok(!second.equals(first), "version 3 has a take of its own");

      // Version 2 put back, once the confirmation has said what changes and what stays.
      await go(admin, "Publish", "Publish");
      const versions = admin.page.getByRole("region", { name: "Versions" });
      await versions.getByText(/^Version 3 \(live\)/).waitFor();
      await versions.getByRole("button", { name: "Put version 2 back" }).click();
      const ask = admin.page.getByRole("region", { name: "Put version 2 back?" });
      await ask.getByText("the word “Night night”").waitFor();
      await ask.getByText(`the ${LANGUAGE} recording of “Hello” (replaced)`).waitFor();
      await ask
        .getByRole("region", { name: "Draft edits kept" })
        .getByText(`the ${LANGUAGE} translation of “Thank you”`)
        .waitFor();
      await admin.accessible();
      assert.equal(
        (await live()).english(104),
        "Night night",
        "nothing happens before the confirmation",
      );
      await ask.getByRole("button", { name: "Yes, put version 2 back" }).click();
      await admin.page.getByRole("status").getByText("Version 2 is live again.").waitFor();

      // The author's edit is still there.
      await onWord(author, 102, "Word 102: Thank you");
      assert.equal(await field(author, `${LANGUAGE} translation`).inputValue(), "Asante sana");

      // Every page of the studio answers.
      for (const [link, title] of [
        ["Words", "Words"],
        ["Lessons", "Lessons"],
        ["Topics", "Topics"],
        ["Languages", "Languages"],
        ["History", "History"],
        ["Publish", "Publish"],
        ["Accounts", "Accounts"],
      ] as const) {
        await go(admin, link, title);
        assert.equal(await admin.page.locator(".finding.error[role=alert]").count(), 0, title);
      }
      await onWord(admin, 101, "Word 101: Hello");
      await admin.page
        .getByRole("region", { name: `${LANGUAGE} recording` })
        .getByText(/^Recording: approved/)
        .waitFor();

      // Learners get version 2: its texts and its own take, not version 3's.
      const now = await live();
      assert.deepEqual([now.english(103), now.english(104)], ["See you later", "Good night"]);
      assert.ok(now.habari.equals(first), "the live recording is version 2's");
      assert.ok((await learnerHears()).equals(first), "the learner's card plays version 2's take");

      // A restart keeps what was published: content/ does not come back, whether the start
      // imports it (SQLite) or a release's import step runs before it (PostgreSQL).
      await service.stop();
      if (service.env.TEVONI_DATABASE_URL) service.importContent();
      await service.resume();
      const restarted = await live();
      assert.deepEqual(
        [restarted.english(103), restarted.english(104)],
        ["See you later", "Good night"],
      );
      assert.ok(restarted.habari.equals(first));
      const folder = readFileSync(
        join(ROOT, "content", "languages", LANGUAGE, "sounds", "101.ogg"),
      );
      assert.ok(!restarted.habari.equals(folder));
      assert.ok((await learnerHears()).equals(first));
    } catch (error) {
      const out = join(OUTPUT_DIR, "studio-put-back");
      mkdirSync(out, { recursive: true });
      await admin.page
        .screenshot({ path: join(out, "admin.png"), fullPage: true })
        .catch(() => undefined);
      await author.page
        .screenshot({ path: join(out, "author.png"), fullPage: true })
        .catch(() => undefined);
      writeFileSync(join(out, "service.txt"), service.output.join(""));
      throw error;
    } finally {
      await Promise.all([admin.close(), author.close()]);
    }
  },
);
