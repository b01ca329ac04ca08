import assert from "node:assert/strict";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { after, before, test } from "node:test";

import { OggVorbisDecoder } from "@wasm-audio-decoders/ogg-vorbis";
import type { Browser, Page } from "playwright-core";
import sharp from "sharp";

import { dbfs } from "../../core/audioTrim";
import { peakOf } from "../../server/codecs/audioEdit";
import { launchBrowser, PHONE } from "../browser";
import { fakeMicrophone } from "../fakeMicrophone";
import { Phone, Service } from "../harness";
import { ROOT } from "../paths";
import { WORKER_CACHES } from "../../web/webWorker";
import {
  chooseLanguage,
  openTopic,
  seeLanguages,
  seeWelcome,
  signInByEmail,
  workerHolds,
  workerInControl,
} from "../steps";
import { languageNames } from "../content";

const LANGUAGE = "Swahili";
const PASSWORD = "a long studio password";

let service: Service;
let browser: Browser;
let dir: string;

before(async () => {
  dir = mkdtempSync(join(tmpdir(), "tevoni-voice-"));
  [service, browser] = await Promise.all([Service.start(), launchBrowser(fakeMicrophone(dir))]);
});
after(async () => {
  await Promise.all([browser?.close(), service?.close()]);
  rmSync(dir, { recursive: true, force: true });
});

/** A phone-sized studio page, signed in. */
async function studioAs(login: string, password: string): Promise<Page> {
  const context = await browser.newContext({ ...PHONE, serviceWorkers: "block" });
  const page = await context.newPage();
  page.setDefaultTimeout(15_000);
  await page.goto(`${service.origin}/studio/`);
  await page.getByLabel("Login").fill(login);
  await page.getByLabel("Password").fill(password);
  await page.getByRole("button", { name: "Sign in" }).click();
  await page.getByRole("heading", { name: /^Your work, / }).waitFor();
  return page;
}

/** The studio's API as the admin, for what the journey sets up rather than tests. */
async function addAccount(admin: Page, login: string, grants: string): Promise<void> {
  const status = await admin.evaluate(
    async ({ login, grants, password }) => {
      const me = await (await fetch("/studio/api/session")).json();
      const reply = await fetch("/studio/api/users", {
        method: "POST",
        headers: { "content-type": "application/json", "x-csrf-token": me.csrf },
        body: JSON.stringify({ login, name: login, password, grants }),
      });
      return reply.status;
    },
    { login, grants, password: PASSWORD },
  );
  assert.equal(status, 200, `the account ${login} was made`);
}

async function decodePeak(bytes: Buffer): Promise<{ seconds: number; peakDbfs: number }> {
  const decoder = new OggVorbisDecoder();
  await decoder.ready;
  try {
    const decoded = await decoder.decodeFile(new Uint8Array(bytes));
    assert.ok(decoded.samplesDecoded > 0, "the served recording decodes");
    return {
      seconds: decoded.samplesDecoded / decoded.sampleRate,
      peakDbfs: dbfs(peakOf(decoded.channelData[0]!)),
    };
  } finally {
    decoder.free();
  }
}

/** A learner's phone on the first card of Swahili's first lesson: Habari. */
async function onHabari(learner: Phone): Promise<void> {
  const { email, password } = service.demo;
  await seeWelcome(learner);
  await signInByEmail(learner, email, password);
  await seeLanguages(learner, languageNames);
  await chooseLanguage(learner, LANGUAGE);
  await openTopic(learner, "Greetings");
  await learner.tap("Lesson 1");
  await learner.see("Hello");
}

/** The recording's bytes as the page gets them (through the web app's worker, when it has one). */
async function heard(learner: Phone, url: string): Promise<Buffer> {
  const bytes = await learner.page.evaluate(
    async (u) => Array.from(new Uint8Array(await (await fetch(u)).arrayBuffer())),
    url,
  );
  return Buffer.from(bytes);
}

void test(
  "a speaker records a word on a phone, a second person approves it, an admin publishes it, and the learner's card plays it",
  { timeout: 180_000 },
  async () => {
    const admin = await studioAs("admin@tevoni.test", "tevoni-studio");
    await addAccount(admin, "amina@tevoni.test", `${LANGUAGE}:author`);
    // Juma reviews Swahili, and the pictures, which are every language's.
    await addAccount(admin, "juma@tevoni.test", `${LANGUAGE}:reviewer,*:reviewer`);

    // A learner who played Habari before: the web app's worker keeps the old recording.
    const old = readFileSync(join(ROOT, "content", "languages", LANGUAGE, "sounds", "101.ogg"));
    const address = `${service.origin}/app/sounds/${LANGUAGE}/101.ogg`;
    const before = await Phone.open(browser, service.origin);
    await workerInControl(before);
    await onHabari(before);
    await before.tap("Play pronunciation");
    await workerHolds(before, WORKER_CACHES.recordings, `/${LANGUAGE}/101.ogg`, 1);
    assert.ok((await heard(before, address)).equals(old));

    // The speaker walks the language's words to record: the first is Habari (101).
    const author = await studioAs("amina@tevoni.test", PASSWORD);
    await author
      .getByRole("region", { name: LANGUAGE })
      .getByRole("link", { name: /^To record: \d+$/ })
      .click();
    await author.getByRole("heading", { name: `To record · ${LANGUAGE}` }).waitFor();
    await author.locator(".english").getByText("Hello", { exact: true }).waitFor();
    await author
      .getByLabel("The speaker agrees that this recording is used and shared under its licence")
      .check();
    await author.getByRole("button", { name: "Record (Space)" }).click();
    await author.getByRole("button", { name: "Stop (Space)" }).waitFor();
    // The fake microphone says its word in its first 1.4 s; let it say it whole.
    await author.waitForTimeout(2200);
    await author.getByRole("button", { name: "Stop (Space)" }).click();
    await author.getByLabel("What you recorded").waitFor();
    await author.getByRole("button", { name: "Keep and go on (Enter)" }).click();
    // Kept: the walk goes on to the next word.
    await author
      .locator(".english")
      .getByText("Thank you", { exact: true })
      .waitFor({ timeout: 30_000 });
    // A word the speaker cannot say now is skipped.
    await author.getByRole("button", { name: "Skip this word" }).click();
    await author.locator(".english").getByText("Goodbye", { exact: true }).waitFor();

    // The reviewer hears it in the word's page and approves it.
    const reviewer = await studioAs("juma@tevoni.test", PASSWORD);
    await reviewer.goto(`${service.origin}/studio/#/word/101`);
    const recording = reviewer.getByRole("region", { name: `${LANGUAGE} recording` });
    await recording
      .getByText(/Recording: waiting for review · spoken by amina@tevoni\.test/)
      .waitFor();
    await recording.getByRole("button", { name: "Approve the recording" }).click();
    await recording.getByText(/Recording: approved/).waitFor();
    // The translation the speaker read is checked in the same view.
    const swahili = reviewer.getByRole("region", { name: LANGUAGE, exact: true });
    await swahili.getByText("Translation: new").waitFor();
    await swahili.getByRole("button", { name: "Approve the translation" }).click();
    await swahili
      .getByText("Translation: approved · by live content · reviewed by juma@tevoni.test")
      .waitFor();
    await reviewer.goto(`${service.origin}/studio/#/languages`);
    await reviewer
      .getByText(
        new RegExp(
          `^${LANGUAGE}: 131 of 131 words translated \\(1 approved\\), 1 recorded \\(1 approved\\)$`,
        ),
      )
      .waitFor();

    // The admin gives Habari a photo of its own: made into the card's picture.
    await admin.goto(`${service.origin}/studio/#/word/101`);
    const picture = admin.getByRole("region", { name: "Picture" });
    await picture.getByText("Picture: the live one; none uploaded in the studio").waitFor();
    await picture.getByLabel("Upload a picture (PNG, JPEG or WebP)").setInputFiles({
      name: "wave.jpg",
      mimeType: "image/jpeg",
      buffer: await sharp(join(ROOT, "content", "pictures", "104.png"))
        .resize(900)
        .jpeg()
        .toBuffer(),
    });
    await picture
      .getByText("Picture: waiting for review · uploaded by admin@tevoni.test")
      .waitFor();

    // Nothing waiting for review goes live: Juma approves the picture first.
    await reviewer.goto(`${service.origin}/studio/#/word/101`);
    const photo = reviewer.getByRole("region", { name: "Picture" });
    await photo.getByRole("button", { name: "Approve the picture" }).click();
    await photo.getByText(/Picture: approved/).waitFor();

    // The admin sees what goes live, and publishes it with its recordings and pictures.
    await admin.goto(`${service.origin}/studio/#/publish`);
    const going = admin.getByRole("region", { name: "Recordings and pictures", exact: true });
    await going.getByText(`the ${LANGUAGE} recording of “Hello” (new)`).waitFor();
    await going.getByText("the picture of “Hello” (new)").waitFor();
    await admin.getByRole("button", { name: "Publish these changes" }).click();
    await admin.getByText(/Recordings and pictures: 2 changed\./).waitFor();

    // A learner on another phone plays Habari on its card: the new recording, not the old.
    // With the web app's worker, as learners have it: it stores the recording it fetches.
    const learner = await Phone.open(browser, service.origin);
    try {
      await onHabari(learner);
      const served = learner.page.waitForResponse(
        (r) => r.url().endsWith(`/app/sounds/${LANGUAGE}/101.ogg`) && r.status() < 300,
      );
      await learner.tap("Play pronunciation");
      const response = await served;
      const bytes = await heard(learner, response.url());
      const shown = await heard(learner, `${service.origin}/app/pix/course/101.png`);
      const meta = await sharp(shown).metadata();
      assert.deepEqual([meta.format, meta.width, meta.height], ["png", 360, 360]);
      assert.ok(!shown.equals(readFileSync(join(ROOT, "content", "pictures", "101.png"))));
      assert.equal(response.headers()["content-type"], "audio/ogg");
      assert.ok(!bytes.equals(old), "the card plays the new recording, not the old one");
      const { seconds, peakDbfs } = await decodePeak(bytes);
      assert.ok(peakDbfs <= -1, `peaks at ${peakDbfs.toFixed(2)} dBFS`);
      assert.ok(seconds > 0.6 && seconds < 1.3, `lasts ${seconds.toFixed(2)} s: the word, trimmed`);

      // The learner who had the old one: the worker answers with its copy at once and fetches
      // the new one behind it, so the next play is the new recording.
      await before.tap("Play pronunciation");
      const began = Date.now();
      while ((await heard(before, address)).equals(old)) {
        assert.ok(Date.now() - began < 15_000, "the worker's copy was refreshed");
        await before.page.waitForTimeout(200);
      }
      assert.ok((await heard(before, address)).equals(bytes));
    } finally {
      await Promise.all([learner.close(), before.close()]);
    }
  },
);
