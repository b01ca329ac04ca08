import assert from "node:assert/strict";
import { after, before, test } from "node:test";

import type { Browser } from "playwright-core";

import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";

import { launchBrowser } from "../browser";
import { OUTPUT_DIR } from "../paths";
import { demo, lessonWords, type ShownWord } from "../content";
import { Phone, Service } from "../harness";
import { chooseLanguage, openTopic, seeWelcome, tab, walkLesson } from "../steps";
import { field, go, heading, openStudio as openStudioPage, signIn, signOut } from "../studioSteps";

// A new word goes into the first Greetings lesson: a card shows it, then the learner types it.
const LANGUAGE = "Swahili";
const LESSON = 1;
const WORD_ID = Math.max(...demo.words.map((w) => w.id)) + 1;
const ENGLISH = "Drum";
const ALTERNATIVE = "Drums";
const TRANSLATIONS: Record<string, string> = {
  Amharic: "ከበሮ",
  Setswana: "Moropa",
  Shona: "Ngoma",
  Swahili: "Ngoma",
};
const SWAHILI_ENGLISH = "Dance";
const AMHARIC_LATIN = "kebero";
const AUTHOR = { login: "author@tevoni.test", password: "author password 1" };
/** Within this of the publish, every process serves the new content (250 ms on PostgreSQL). */
const PUBLISHED_WITHIN_MS = 1000;
const API = "/app/api/index.php/api/";

let service: Service;
let browser: Browser;

before(async () => {
  // Swahili's texts go live as their authors write them: the markup journey publishes one
  // unreviewed; every other language waits for a reviewer, as by default.
  process.env.TEVONI_STUDIO_UNREVIEWED_LANGUAGES = LANGUAGE;
  [service, browser] = await Promise.all([Service.start(), launchBrowser()]);
});
after(async () => {
  await Promise.all([browser?.close(), service?.close()]);
});

const openStudio = () => openStudioPage(browser, service.origin);

async function saved(studio: Phone, what: string): Promise<void> {
  await studio.page.getByRole("status").getByText(`Saved ${what}.`).waitFor();
}

/** The lesson's words as the learner should meet them after the edit. */
function editedLesson(language: string): ShownWord[] {
  const words = lessonWords(language, LESSON);
  const added = (page: ShownWord["page"]): ShownWord => ({
    id: WORD_ID,
    page,
    english: ENGLISH,
    translation: TRANSLATIONS[language] ?? "",
    hasRecording: false,
    englishAlternatives: [],
    translationAlternatives: [],
    romanised: [],
    captions: [],
  });
  return [added("No_pic"), ...words, added("Ven2eng")];
}

async function learnerWalk(phone: Phone): Promise<void> {
  await seeWelcome(phone);
  await phone.tap("Login Later");
  await chooseLanguage(phone, LANGUAGE);
  await openTopic(phone, "Greetings");
  await phone.tap("Lesson 1");
  await walkLesson(phone, LANGUAGE, LESSON, { words: editedLesson(LANGUAGE) });
}

void test(
  "a new word from the studio to the learner: written, checked, tried, published, learned",
  { timeout: 240_000 },
  async () => {
    const admin = await openStudio();
    try {
      await theWholeRoad(admin);
    } catch (error) {
      const dir = join(OUTPUT_DIR, "studio");
      mkdirSync(dir, { recursive: true });
      await admin.page
        .screenshot({ path: join(dir, "screen.png"), fullPage: true })
        .catch(() => undefined);
      writeFileSync(join(dir, "console.txt"), admin.consoleLines.join("\n") + "\n");
      throw error;
    } finally {
      await admin.close();
    }
  },
);

async function theWholeRoad(admin: Phone): Promise<void> {
  {
    const { login: adminLogin, password: adminPassword } = service.studioAdmin;
    await signIn(admin, adminLogin, adminPassword);

    // The admin makes an author's account in the studio.
    await go(admin, "Accounts", "Accounts");
    await field(admin, "Login (e-mail address)").fill(AUTHOR.login);
    await field(admin, "Name").fill("Amani");
    await field(admin, "Password (8 characters or more)").fill(AUTHOR.password);
    await admin.page
      .getByRole("group", { name: "Roles" })
      .getByLabel("every language author")
      .check();
    await admin.tap("Make the account");
    await admin.see(`${AUTHOR.login} (Amani): every language author`);
    await signOut(admin);

    const author = admin;
    await signIn(author, AUTHOR.login, AUTHOR.password);
    await go(author, "Words", "Words");
    await author.page.getByRole("link", { name: `Add a word (number ${WORD_ID})` }).click();
    await heading(author, `New word ${WORD_ID}`);
    await field(author, "English").fill(ENGLISH);
    await field(author, "Other accepted English answers (one per line)").fill(ALTERNATIVE);
    await author.tap("Add the word");
    await saved(author, `word ${WORD_ID}`);
    await heading(author, `Word ${WORD_ID}: ${ENGLISH}`);
    for (const [language, text] of Object.entries(TRANSLATIONS)) {
      await field(author, `${language} translation`).fill(text);
      if (language === LANGUAGE) {
        await field(author, `Other accepted ${language} answers (one per line)`).fill(
          "Ngoma kubwa",
        );
        // Swahili ngoma is the dance too: an English answer of this language alone.
        await field(author, `English answers only ${language} takes (one per line)`).fill(
          SWAHILI_ENGLISH,
        );
      }
      // Amharic is written in a script of its own: its word is given in Latin letters too.
      if (language === "Amharic") {
        await field(author, "Amharic in Latin letters (one per line, the first is shown)").fill(
          AMHARIC_LATIN,
        );
      }
      await author.tap(`Save the ${language} translation`);
      await saved(author, `translation ${language}/${WORD_ID}`);
    }

    // Into the lesson, asked before any card has shown it: the check says so beside the item.
    await go(author, "Lessons", "Lessons");
    await go(author, "Lesson 1", "Lesson 1");
    const count = lessonWords(LANGUAGE, LESSON).length;
    await author.tap("Add an item");
    await field(author, `Word of item ${count + 1}`).fill(String(WORD_ID));
    await field(author, `Exercise of item ${count + 1}`).selectOption({
      label: "Type the English",
    });
    await author.tap("Save the lesson");
    await saved(author, `lesson ${LESSON}`);
    const finding = author.page
      .getByRole("listitem")
      .filter({ hasText: `asks ${ENGLISH} (Type the English) before a word card shows it` });
    await finding.first().waitFor();
    await author.accessible();
    await go(author, "Lessons", "Lessons");
    await author.page
      .getByRole("listitem")
      .filter({ hasText: "Lesson 1" })
      .getByText("1 error", { exact: true })
      .waitFor();

    // Fixed: a word card first, moved to the top.
    await go(author, "Lesson 1", "Lesson 1");
    await author.tap("Add an item");
    await field(author, `Word of item ${count + 2}`).fill(String(WORD_ID));
    await field(author, `Exercise of item ${count + 2}`).selectOption({
      label: "Word card without a picture",
    });
    for (let at = count + 2; at > 1; at--) await author.tap(`Move item ${at} up`);
    await author.tap("Save the lesson");
    await saved(author, `lesson ${LESSON}`);
    await heading(author, "Lesson 1");
    assert.deepEqual(await author.page.locator(".finding.error").allInnerTexts(), []);
    await author.accessible();

    // Tried as a learner: the app itself, on the draft, in a new tab.
    const [tab] = await Promise.all([
      author.context.waitForEvent("page"),
      author.page.getByRole("link", { name: "Open the learner app in a new tab" }).click(),
    ]);
    const preview = new Phone(tab, author.context, service.origin);
    await learnerWalk(preview);
    await tab.close();

    // Not live yet: only an admin publishes, and only what a second person has reviewed.
    await go(author, "Publish", "Publish");
    assert.equal(await author.button("Publish these changes").count(), 0);
    await signOut(author);
    await signIn(admin, adminLogin, adminPassword);
    await go(admin, "Publish", "Publish");
    const keptBack = admin.page.getByRole("region", { name: "Kept back" });
    await keptBack.getByText(`the Setswana translation of “${ENGLISH}”`, { exact: true }).waitFor();
    await admin.accessible();
    await admin.page.goto(`${service.origin}/studio/#/word/${WORD_ID}`);
    await heading(admin, `Word ${WORD_ID}: ${ENGLISH}`);
    for (const language of Object.keys(TRANSLATIONS)) {
      const section = admin.page.getByRole("region", { name: language, exact: true });
      await section.getByRole("button", { name: "Approve the translation" }).click();
      await section.getByText(/^Translation: approved/).waitFor();
    }
    await go(admin, "Publish", "Publish");
    await admin.page
      .getByRole("region", { name: "Texts and lessons" })
      .getByText(`the word “${ENGLISH}”`, { exact: true })
      .waitFor();
    await admin.tap("Publish these changes");
    await admin.page.getByText(/^Published as version \d+/).waitFor();
    const publishedAt = Date.now();
    await admin.accessible();
    for (;;) {
      const reply = await fetch(`${service.origin}${API}fulllesson/${LANGUAGE}/${LESSON}`);
      const words = ((await reply.json()) as { message: { word_id: number }[] }).message;
      if (words.some((w) => w.word_id === WORD_ID)) break;
      assert.ok(Date.now() - publishedAt < PUBLISHED_WITHIN_MS, "the published lesson is served");
      await new Promise((done) => setTimeout(done, 20));
    }

    // Published with the Swahili English answer and the Amharic Latin spelling.
    const lessonWord = async (language: string) => {
      const reply = await fetch(`${service.origin}${API}fulllesson/${language}/${LESSON}`);
      const words = ((await reply.json()) as { message: Record<string, unknown>[] }).message;
      return words.find((w) => w.word_id === WORD_ID);
    };
    assert.deepEqual((await lessonWord(LANGUAGE))?.word_phrase_alternatives, [
      ALTERNATIVE,
      SWAHILI_ENGLISH,
    ]);
    assert.deepEqual((await lessonWord("Amharic"))?.translation_romanised, [AMHARIC_LATIN]);

    // Another browser, the live app: the new word in that lesson.
    const learner = await Phone.open(browser, service.origin);
    try {
      await learnerWalk(learner);
    } finally {
      await learner.close();
    }

    // Every other studio screen passes axe-core too.
    for (const [link, title] of [
      ["Words", "Words"],
      ["Topics", "Topics"],
      ["Languages", "Languages"],
      ["History", "History"],
      ["Accounts", "Accounts"],
    ] as const) {
      await go(admin, link, title);
    }
  }
}

const MARKUP = `<img src=x onerror="window.__ran=1"><script>window.__ran=2</script>`;

async function nothingRan(phone: Phone): Promise<void> {
  assert.equal(await phone.page.evaluate("typeof window.__ran"), "undefined");
}

/** The course home's INFO and the first card of lesson 1, as a guest. */
async function seeMarkupAsText(phone: Phone): Promise<void> {
  await seeWelcome(phone);
  await phone.tap("Login Later");
  await chooseLanguage(phone, LANGUAGE);
  await tab(phone, "INFO");
  await phone.see(`INFO ${MARKUP}`);
  await tab(phone, "OTHER TOPICS");
  await phone.see(`${MARKUP} Animals`);
  await tab(phone, "LEARN");
  await openTopic(phone, "Greetings");
  await phone.tap("Lesson 1");
  // Word 101 comes first, or second when the first journey put its new word's card before it.
  const drum = phone.text(TRANSLATIONS[LANGUAGE] ?? "");
  await drum
    .or(phone.text(`${MARKUP} Swahili`))
    .first()
    .waitFor();
  if ((await drum.count()) > 0) await phone.tap("Next");
  await phone.see(`${MARKUP} Swahili`, `${MARKUP} English`);
  await nothingRan(phone);
}

void test(
  "markup typed into the studio shows as text in the studio, the preview and the learner app",
  { timeout: 180_000 },
  async () => {
    const studio = await openStudio();
    try {
      const { login, password } = service.studioAdmin;
      await signIn(studio, login, password);
      await go(studio, "Languages", "Languages");
      await studio.page.getByRole("link", { name: new RegExp(`^${LANGUAGE}`) }).click();
      await heading(studio, LANGUAGE);
      await field(studio, `${LANGUAGE}: INFO text`).fill(`INFO ${MARKUP}`);
      await studio.tap(`Save ${LANGUAGE}`);
      await saved(studio, `language ${LANGUAGE}`);
      await go(studio, "Topics", "Topics");
      await field(studio, "OTHER TOPICS topic 1 title").fill(`${MARKUP} Animals`);
      await studio.tap("Save OTHER TOPICS");
      await saved(studio, "catalogue other");
      await studio.page.goto(`${service.origin}/studio/#/word/101`);
      await heading(studio, "Word 101: Hello");
      await field(studio, "English").fill(`${MARKUP} English`);
      await studio.tap("Save the English");
      await saved(studio, "word 101");
      await field(studio, `${LANGUAGE} translation`).fill(`${MARKUP} Swahili`);
      await studio.tap(`Save the ${LANGUAGE} translation`);
      await saved(studio, `translation ${LANGUAGE}/101`);
      await heading(studio, `Word 101: ${MARKUP} English`);
      await go(studio, "Words", "Words");
      await studio.see(`101: ${MARKUP} English`);
      await go(studio, "History", "History");
      await nothingRan(studio);

      const [preview] = await Promise.all([
        studio.context.waitForEvent("page"),
        studio.page.evaluate(() => window.open("/studio/preview/", "_blank")),
      ]);
      await seeMarkupAsText(new Phone(preview, studio.context, service.origin));
      await preview.close();

      await go(studio, "Publish", "Publish");
      await studio.tap("Publish these changes");
      await studio.page.getByText(/^Published as version \d+/).waitFor();
      const learner = await Phone.open(browser, service.origin);
      try {
        await seeMarkupAsText(learner);
      } finally {
        await learner.close();
      }
    } finally {
      await studio.close();
    }
  },
);
