import assert from "node:assert/strict";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { after, before, test } from "node:test";

import { parse } from "csv-parse/sync";
import sharp from "sharp";
import { stringify } from "csv-stringify/sync";
import type { Browser, Page } from "playwright-core";

import { launchBrowser, PHONE } from "../browser";
import { fakeMicrophone } from "../fakeMicrophone";
import { demo } from "../content";
import { Phone, Service } from "../harness";
import { OUTPUT_DIR } from "../paths";
import { openTopic, seeWelcome } from "../steps";

const LANGUAGE = "Yoruba";
const PASSWORD = "a long studio password";
const AUTHOR = "bisi@tevoni.test";
const REVIEWER = "tunde@tevoni.test";
/** The three words the journey translates through the sheet and records: the course's first. */
const WORDS: Record<number, string> = { 101: "Báwo", 102: "Ẹ ṣé", 103: "Ó dàbọ̀" };
/** A phone of today, held upright, touched. */
const SCREEN = { ...PHONE, viewport: { width: 390, height: 844 } };
const SLOW_LINK = {
  offline: false,
  latency: 400,
  downloadThroughput: 50_000,
  uploadThroughput: 50_000,
};

let service: Service;
let browser: Browser;
let dir: string;

before(async () => {
  dir = mkdtempSync(join(tmpdir(), "tevoni-workplace-"));
  // Yoruba's work goes live as its people make it: the take recorded again after changes were
  // asked is published without a second review (every other language waits for one).
  process.env.TEVONI_STUDIO_UNREVIEWED_LANGUAGES = LANGUAGE;
  [service, browser] = await Promise.all([Service.start(), launchBrowser(fakeMicrophone(dir))]);
});
after(async () => {
  await Promise.all([browser?.close(), service?.close()]);
  rmSync(dir, { recursive: true, force: true });
});

/** What a person does on the page: each tap, and each key pressed outside a text field. */
class Hands {
  taps = 0;
  keys = 0;
  constructor(readonly studio: Phone) {}
  get page(): Page {
    return this.studio.page;
  }
  async tap(locator: ReturnType<Page["getByRole"]>): Promise<void> {
    await locator.waitFor();
    await this.studio.accessible();
    await locator.tap();
    this.taps += 1;
  }
  async key(key: string): Promise<void> {
    await this.page.keyboard.press(key);
    this.keys += 1;
  }
  reset(): void {
    this.taps = 0;
    this.keys = 0;
  }
}

async function studioAs(login: string, password: string): Promise<Hands> {
  const context = await browser.newContext({ ...SCREEN, serviceWorkers: "block" });
  const page = await context.newPage();
  const studio = new Phone(page, context, service.origin);
  await page.goto(`${service.origin}/studio/`);
  await page.getByLabel("Login").fill(login);
  await page.getByLabel("Password").fill(password);
  await page.getByRole("button", { name: "Sign in" }).tap();
  await page.getByRole("heading", { name: /^Your work, /, level: 1 }).waitFor();
  await studio.accessible();
  return new Hands(studio);
}

async function heading(hands: Hands, name: string | RegExp): Promise<void> {
  await hands.page.getByRole("heading", { name, level: 1 }).waitFor();
  await hands.studio.accessible();
}

/** Through the page's own session, for what the journey sets up rather than tests. */
function api<T>(
  hands: Hands,
  method: string,
  path: string,
  body?: unknown,
): Promise<{ status: number; json: T }> {
  return hands.page.evaluate(
    async ({ method, path, body }) => {
      const me = await (await fetch("/studio/api/session")).json();
      const reply = await fetch(`/studio/api/${path}`, {
        method,
        headers: { "content-type": "application/json", "x-csrf-token": me.csrf },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      return { status: reply.status, json: await reply.json() };
    },
    { method, path, body },
  );
}

/** Records the word on screen with the keys: Space, wait for the word to be said, Space, Enter. */
async function recordWord(hands: Hands, english: string): Promise<void> {
  await hands.page
    .locator(".english")
    .getByText(english, { exact: true })
    .waitFor({ timeout: 30_000 });
  await hands.studio.accessible();
  await hands.key("Space");
  await hands.page.getByRole("button", { name: "Stop (Space)" }).waitFor();
  await hands.page.waitForTimeout(2200);
  await hands.key("Space");
  await hands.page.getByRole("button", { name: "Keep and go on (Enter)" }).waitFor();
  // The take's waveform shows with the silence the service will cut, and its handles.
  await hands.page.getByRole("img", { name: /the silence the service cuts/ }).waitFor();
  await hands.page.getByLabel("Trim the start").waitFor();
  await hands.studio.accessible();
  await hands.key("Enter");
  await hands.page.getByText("Kept: it waits for a reviewer.").waitFor({ timeout: 30_000 });
}

const figures: Record<string, string | number> = {};

void test(
  "a teacher's own language: added, translated in a spreadsheet, recorded and reviewed in queues on a phone, opened, learned",
  { timeout: 600_000 },
  async () => {
    const admin = await studioAs("admin@tevoni.test", "tevoni-studio");
    try {
      // The admin adds Yoruba.
      await admin.tap(admin.page.getByRole("link", { name: "Languages", exact: true }));
      await heading(admin, "Languages");
      await admin.page.getByLabel("Name, as learners see it").fill(LANGUAGE);
      // Its tag, so that screen readers read its words as Yoruba.
      await admin.page.getByLabel("Language tag", { exact: true }).fill("yo");
      await admin.page
        .getByLabel("INFO text")
        .fill("Yorùbá is spoken by more than 40 million people.");
      // Its picture, a phone's photo, becomes the band behind its name in the learners' list.
      const photo = join(dir, "lagos.jpg");
      writeFileSync(photo, await cameraPhoto());
      await admin.page
        .getByLabel("Picture behind its name in the learners' list (PNG, JPEG or WebP)")
        .setInputFiles(photo);
      await admin.tap(admin.page.getByRole("button", { name: "Add the language" }));
      await heading(admin, LANGUAGE);
      await admin.page.getByText(/^Yoruba: 0 of 131 words translated, 0 recorded$/).waitFor();
      await admin.page
        .getByText("Picture of Yoruba kept: it goes live with the language.")
        .waitFor();
      const band = admin.page
        .getByRole("region", { name: `${LANGUAGE}: picture` })
        .getByRole("img", { name: `The picture behind ${LANGUAGE} in the learners' list` });
      await band.waitFor();
      assert.equal(await band.evaluate((img: HTMLImageElement) => img.naturalWidth), 720);
      await admin.studio.accessible();
      for (const [login, role] of [
        [AUTHOR, "author"],
        [REVIEWER, "reviewer"],
      ] as const) {
        const made = await api(admin, "POST", "users", {
          login,
          name: login === AUTHOR ? "Bisi" : "Tunde",
          password: PASSWORD,
          grants: `${LANGUAGE}:${role}`,
        });
        assert.equal(made.status, 200, `the account ${login} was made`);
      }
      const words = demo.words.map((w) => w.id).filter((id) => !(id in WORDS));

      const author = await studioAs(AUTHOR, PASSWORD);
      // What the author translated before: every word but the three of this journey.
      for (const id of words) {
        const saved = await api(
          author,
          "PUT",
          `items/translation/${encodeURIComponent(`${LANGUAGE}/${id}`)}`,
          {
            body: { text: `Yoruba ${id}`, alternatives: [] },
            base: 0,
          },
        );
        assert.equal(saved.status, 200);
      }
      // The three through the spreadsheet: downloaded, filled in, read back, each change seen first.
      await author.page.goto(`${service.origin}/studio/#/language/${LANGUAGE}`);
      await heading(author, LANGUAGE);
      const [download] = await Promise.all([
        author.page.waitForEvent("download"),
        author.tap(author.page.getByRole("link", { name: `Download the ${LANGUAGE} sheet (CSV)` })),
      ]);
      const sheet = parse(await streamText(await download.createReadStream()), {
        bom: true,
      }) as string[][];
      assert.equal(sheet.length, 132, "the sheet has a row per word");
      for (const row of sheet.slice(1)) {
        const id = Number(row[0]);
        if (id in WORDS) row[2] = WORDS[id]!;
      }
      const file = join(dir, "yoruba.csv");
      writeFileSync(file, "\uFEFF" + stringify(sheet, { quoted: true, record_delimiter: "\r\n" }));
      await author.page.getByLabel(`Read the ${LANGUAGE} sheet back`).setInputFiles(file);
      const plan = author.page.getByRole("table");
      await plan.getByText("3 rows change").waitFor();
      for (const text of Object.values(WORDS))
        await plan.getByText(text, { exact: true }).waitFor();
      await author.studio.accessible();
      await author.tap(author.page.getByRole("button", { name: "Save these 3 changes" }));
      await author.page
        .getByRole("region", { name: "Spreadsheet" })
        .getByText("Saved 3 changes from the sheet.")
        .waitFor();
      // How long reading back a sheet of 131 rows takes, the plan and then the save.
      figures.csvReadBackMs = await author.page.evaluate(async (text) => {
        const me = await (await fetch("/studio/api/session")).json();
        const began = performance.now();
        await fetch("/studio/api/sheet/Yoruba", {
          method: "POST",
          headers: { "content-type": "text/csv", "x-csrf-token": me.csrf },
          body: text,
        });
        return Math.round(performance.now() - began);
      }, stringify(sheet));

      // The author records the three through the queue, with the keys.
      await author.tap(author.page.getByRole("link", { name: "Home", exact: true }));
      await heading(author, "Your work, Bisi");
      author.reset();
      await author.tap(author.page.getByRole("link", { name: /^To record: 131$/ }));
      await heading(author, `To record · ${LANGUAGE}`);
      await author.page.getByText("131 words left").waitFor();
      // The speaker's details, once for the session.
      await author.tap(
        author.page.getByLabel(
          "The speaker agrees that this recording is used and shared under its licence",
        ),
      );
      for (const id of Object.keys(WORDS).map(Number)) {
        await recordWord(author, demo.words.find((w) => w.id === id)!.english);
      }
      await author.page.getByText("128 words left").waitFor({ timeout: 30_000 });
      // Past the queue's link and the consent, given once: the keys alone (Space, Space, Enter).
      figures.recordingSetupTaps = author.taps;
      figures.keysPerRecordedWord = author.keys / 3;
      figures.tapsPerRecordedWord = (author.taps - 2) / 3;

      // The reviewer approves two takes and asks a change on the third, from the queue.
      const reviewer = await studioAs(REVIEWER, PASSWORD);
      await reviewer.page.getByText(/Waiting for my review: \d+/).waitFor();
      reviewer.reset();
      await reviewer.tap(reviewer.page.getByRole("link", { name: /^Waiting for my review: / }));
      await heading(reviewer, `Waiting for my review · ${LANGUAGE}`);
      const verdicts: [number, boolean][] = [
        [101, true],
        [102, true],
        [103, false],
      ];
      for (const [id, approve] of verdicts) {
        const english = demo.words.find((w) => w.id === id)!.english;
        // Each word's translation first, then its take, which plays as it opens.
        await reviewer.page.locator(".english").getByText(english, { exact: true }).waitFor();
        await reviewer.tap(
          reviewer.page.getByRole("button", { name: `Approve the ${LANGUAGE} translation` }),
        );
        await reviewer.page.getByLabel(`The ${LANGUAGE} recording of ${english}`).waitFor();
        if (approve) {
          await reviewer.tap(reviewer.page.getByRole("button", { name: "Approve the recording" }));
        } else {
          await reviewer.page
            .getByLabel("What should change in the recording")
            .fill("Say it more slowly");
          await reviewer.tap(reviewer.page.getByRole("button", { name: "Ask for a change" }));
        }
        await reviewer.page
          .getByLabel(`The ${LANGUAGE} recording of ${english}`)
          .waitFor({ state: "detached" });
      }
      figures.tapsPerReviewedWord = (reviewer.taps - 1) / 3;

      // The author sees the change asked, with the comment, and records it again.
      await author.page.goto(`${service.origin}/studio/#/home`);
      await heading(author, "Your work, Bisi");
      await author.tap(author.page.getByRole("link", { name: "Changes asked of me: 1" }));
      await heading(author, `Changes asked of me · ${LANGUAGE}`);
      await author.page.getByText(/asked: “Say it more slowly”$/).waitFor();
      await recordWord(author, "Goodbye");
      await author.page.getByText("Nothing is left in this queue.").waitFor({ timeout: 30_000 });

      // The admin opens Yoruba to learners, whole now, and publishes.
      await admin.page.goto(`${service.origin}/studio/#/language/${LANGUAGE}`);
      await heading(admin, LANGUAGE);
      await admin.tap(admin.page.getByRole("button", { name: `Open ${LANGUAGE} to learners` }));
      await heading(admin, "Publish");
      await admin.tap(admin.page.getByRole("button", { name: "Publish these changes" }));
      await admin.page.getByText(/^Published as version \d+/).waitFor({ timeout: 60_000 });

      // Every other screen of the studio passes axe-core on the phone too.
      for (const link of ["Words", "Lessons", "Topics", "History", "Accounts"]) {
        await admin.tap(admin.page.getByRole("link", { name: link, exact: true }));
        await heading(admin, link);
        if (link === "Words") {
          // Each word's picture beside it, and no broken picture where a word has none.
          await admin.page.waitForLoadState("networkidle");
          const pictures = await admin.page.$$eval("ul.words img", (imgs) =>
            (imgs as HTMLImageElement[]).map((img) => ({
              seen: !img.hidden && img.dataset.pending === undefined,
              shownBroken:
                !img.hidden && img.complete && img.hasAttribute("src") && img.naturalWidth === 0,
            })),
          );
          assert.ok(
            pictures.filter((p) => p.seen).length >= 5,
            "the first words show their pictures",
          );
          assert.deepEqual(
            pictures.filter((p) => p.shownBroken),
            [],
            "no broken picture is shown",
          );
        }
      }
      await admin.page.goto(`${service.origin}/studio/#/word/101`);
      await heading(admin, /^Word 101: /);
      // Its picture source shows the picture it names.
      const source = admin.page.getByRole("img", { name: /^The picture of / });
      await source.waitFor();
      assert.ok(await source.evaluate((img: HTMLImageElement) => img.naturalWidth > 0));

      // The learner app lists Yoruba on its band, and its first card is the new word with its
      // recording.
      const learner = await Phone.open(browser, service.origin, { viewport: SCREEN.viewport });
      try {
        await seeWelcome(learner);
        const band = learner.page.waitForResponse(
          (r) => r.url() === `${service.origin}/app/pix/languageIcons/${LANGUAGE}.jpg`,
          { timeout: 30_000 },
        );
        await learner.tap("Login Later");
        await learner.page.getByRole("heading", { name: "Select A Course" }).waitFor();
        const shownBand = await band;
        assert.deepEqual(
          [shownBand.status(), shownBand.headers()["content-type"]],
          [200, "image/jpeg"],
        );
        const served = await fetch(`${service.origin}/app/pix/languageIcons/${LANGUAGE}.jpg`);
        const shown = await sharp(Buffer.from(await served.arrayBuffer())).metadata();
        assert.deepEqual([shown.width, shown.height, shown.isProgressive], [720, 170, true]);
        figures.languagePictureBytes = Number(served.headers.get("content-length"));
        await learner.tap(LANGUAGE);
        await learner.page.getByRole("tab", { name: "LEARN" }).waitFor();
        await openTopic(learner, "Greetings");
        await learner.tap("Lesson 1");
        await learner.see(WORDS[101]!);
        const heard = async () =>
          learner
            .text(WORDS[101]!)
            .first()
            .evaluate((e) => e.closest("[lang]")?.getAttribute("lang"));
        assert.equal(await heard(), "yo", "the card's word is read as Yoruba");
        // Opened again without the language list (a reload goes back into the course), the
        // word keeps its tag.
        await learner.page.reload();
        await learner.see(WORDS[101]!);
        assert.equal(await heard(), "yo", "after a reload the card's word is read as Yoruba");
        const lesson = (await (
          await fetch(`${service.origin}/app/api/index.php/api/fulllesson/${LANGUAGE}/1`)
        ).json()) as {
          message: { word_id: number; translation: string; soundfile: string }[];
        };
        for (const word of lesson.message.filter((w) => w.word_id in WORDS)) {
          assert.equal(word.translation, WORDS[word.word_id]);
          assert.notEqual(word.soundfile, "N", `word ${word.word_id} has its recording`);
        }
      } finally {
        await learner.close();
      }

      // The studio page on a slow link: its bytes and its first paint.
      const slow = await browser.newContext(SCREEN);
      const page = await slow.newPage();
      const cdp = await slow.newCDPSession(page);
      await cdp.send("Network.enable");
      await cdp.send("Network.emulateNetworkConditions", SLOW_LINK);
      let bytes = 0;
      cdp.on("Network.loadingFinished", (event: { encodedDataLength: number }) => {
        bytes += event.encodedDataLength;
      });
      await page.goto(`${service.origin}/studio/`);
      await page
        .getByRole("heading", { name: "Sign in to the studio" })
        .waitFor({ timeout: 60_000 });
      await page.waitForLoadState("networkidle");
      figures.studioPageBytes = bytes;
      figures.firstPaintSlowLinkMs = Math.round(
        await page.evaluate(() => performance.getEntriesByName("first-paint")[0]?.startTime ?? -1),
      );
      await slow.close();
      console.log(`# studio workplace figures: ${JSON.stringify(figures)}`);
    } catch (error) {
      const out = join(OUTPUT_DIR, "studio-workplace");
      mkdirSync(out, { recursive: true });
      await admin.page
        .screenshot({ path: join(out, "admin.png"), fullPage: true })
        .catch(() => undefined);
      writeFileSync(join(out, "console.txt"), admin.studio.consoleLines.join("\n") + "\n");
      throw error;
    }
  },
);

/** A phone camera's photo: larger than the band and of another shape, with some detail. */
async function cameraPhoto(): Promise<Buffer> {
  const width = 1600;
  const height = 1200;
  const raw = Buffer.alloc(width * height * 3);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 3;
      raw[i] = 60 + ((x * 120) / width + 30 * Math.sin(y / 17));
      raw[i + 1] = 90 + (y * 100) / height;
      raw[i + 2] = 40 + ((x ^ y) & 31);
    }
  }
  return sharp(raw, { raw: { width, height, channels: 3 } })
    .jpeg({ quality: 85 })
    .toBuffer();
}

async function streamText(stream: NodeJS.ReadableStream): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of stream) chunks.push(Buffer.from(chunk as Buffer));
  return Buffer.concat(chunks).toString("utf8");
}
