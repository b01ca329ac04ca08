/**
 * Phone-sized pictures of the main screens, for the documentation:
 *
 *   npx tsx scripts/screenshots.ts [service address]
 *
 * Walks the app in Chromium against a running content service (`npm start`; the address defaults
 * to TEVONI_URL or http://127.0.0.1:8080) with the demo account, and writes docs/screens/*.png.
 * Pictures that fail to load are listed; the script then ends with code 1.
 */
import { mkdirSync } from "node:fs";
import { join, relative } from "node:path";

import { readSettings } from "../server/settings";
import { launchBrowser } from "../e2e/browser";
import { lessonWords } from "../e2e/content";
import { ROOT } from "../e2e/paths";
import { Phone } from "../e2e/phone";
import {
  chooseLanguage,
  openTopic,
  seeLanguages,
  seeWelcome,
  signInByEmail,
  tab,
} from "../e2e/steps";

const OUT = join(ROOT, "docs", "screens");
const LANGUAGE = "Swahili";
/**
 * Must agree with the "Lesson 1" tapped by label below: the walk waits for this lesson's words, so
 * changing the number alone would leave it waiting for the wrong ones. LANGUAGE is tied in the
 * same way to the Swahili texts awaited on the way.
 */
const LESSON = 1;
const ETHIOPIC_LANGUAGE = "Amharic";

async function main(): Promise<number> {
  const origin = (process.argv[2] ?? process.env.TEVONI_URL ?? "http://127.0.0.1:8080").replace(
    /\/+$/,
    "",
  );
  const { demoEmail, demoPassword } = readSettings();
  mkdirSync(OUT, { recursive: true });
  const browser = await launchBrowser();
  // Entries carry the picture's name, so an address that fails on two screens is listed twice, but
  // only once per screen. One entry is enough to make the exit code 1.
  const broken = new Set<string>();
  const written: string[] = [];
  try {
    const phone = await Phone.open(browser, origin);
    // Bound to the first phone; the Amharic picture repeats these steps by hand on its own phone.
    // Failed addresses are collected before the shot, and the picture is written even when there
    // are some.
    const shoot = async (name: string) => {
      for (const address of await phone.settled()) broken.add(`${name}: ${address}`);
      const path = join(OUT, `${name}.png`);
      await phone.page.screenshot({ path, animations: "disabled" });
      written.push(relative(ROOT, path));
    };

    await phone.picture("Tevoni").first().waitFor();
    await shoot("01-splash");
    await seeWelcome(phone);
    await shoot("02-welcome");

    await signInByEmail(phone, demoEmail, demoPassword);
    await seeLanguages(phone, ["Swahili", "Shona"]);
    await shoot("03-select");

    await chooseLanguage(phone, LANGUAGE);
    await phone.button("Greetings").waitFor();
    await shoot("04-home-learn");
    await tab(phone, "OTHER TOPICS");
    await phone.button("Animals").waitFor();
    await shoot("05-home-other-topics");
    await tab(phone, "INFO");
    await phone.page.getByText(/Swahili \(Kiswahili\)/).waitFor();
    await shoot("06-home-info");
    // Back to the tab that was shown first, which the drawer picture and the later walk into
    // Greetings start from.
    await tab(phone, "LEARN");
    await phone.openMenu();
    await phone.see(demoEmail);
    await shoot("07-drawer");
    await phone.tap("About");
    await phone.see("v 1.001");
    await shoot("08-about");
    await phone.tap("back");

    await openTopic(phone, "Greetings");
    await phone.button("Lesson 2, locked").waitFor();
    await shoot("09-grid");
    await phone.tap("Lesson 2, locked");
    await phone.alert("Locked");
    await shoot("10-alert-locked");
    // The alert has to be answered before Lesson 1 can be tapped.
    await phone.answer("Locked", undefined, "OK");

    await phone.tap("Lesson 1");
    await phone.picture("Loading").first().waitFor();
    await shoot("11-start");
    const words = lessonWords(LANGUAGE, LESSON);
    const shot = new Set<string>();
    for (const word of words) {
      // Waits for the side of the word that the page shows as its question, which also proves the
      // previous page has gone. Eng2ven shows the English and expects the translation; Ven2eng is
      // the reverse.
      await phone.see(
        word.page === "Eng2ven" || word.page === "Puzzle" ? word.english : word.translation,
      );
      // Each kind of page is pictured once: for Pic, Pic, Puzzle the first and third words are
      // shot, and the second is only stepped through.
      const first = !shot.has(word.page);
      shot.add(word.page);
      switch (word.page) {
        case "Pic":
        case "No_pic":
          if (first) await shoot(word.page === "Pic" ? "12-pic" : "13-no-pic");
          await phone.tap("Next");
          break;
        case "Puzzle": {
          await phone.button(word.translation).waitFor();
          if (first) await shoot("14-puzzle");
          // A wrong choice is made on purpose, to get the "Oops!" verdict for picture 15. With
          // captions A, B, C and translation A, it taps B. The loop then goes straight to the next
          // word, without trying the right choice.
          const wrong = word.captions.find((c) => c !== word.translation) ?? word.translation;
          await phone.tap(wrong);
          await phone.alert("Oops!");
          if (first) await shoot("15-alert-verdict");
          await phone.answer("Oops!", undefined, "Okay Got It");
          break;
        }
        case "Ven2eng":
        case "Eng2ven": {
          const expected = word.page === "Ven2eng" ? word.english : word.translation;
          await phone.page.getByRole("textbox", { name: "Your answer" }).fill(expected);
          if (first) await shoot(word.page === "Ven2eng" ? "16-ven2eng" : "17-eng2ven");
          await phone.tap("Submit");
          await phone.answer("Correct!", undefined, "Continue");
          break;
        }
      }
    }
    await phone.see("Lesson Complete");
    await shoot("18-lesson-complete");
    await phone.close();

    // An Amharic word card: Ethiopic letters drawn with the web build's own font, also in a
    // browser that has none of its own (as the Chromium here).
    const amharic = await Phone.open(browser, origin);
    const card = lessonWords(ETHIOPIC_LANGUAGE, LESSON)[0];
    await seeWelcome(amharic);
    await signInByEmail(amharic, demoEmail, demoPassword);
    await seeLanguages(amharic, [ETHIOPIC_LANGUAGE]);
    await chooseLanguage(amharic, ETHIOPIC_LANGUAGE);
    await openTopic(amharic, "Greetings");
    await amharic.tap("Lesson 1");
    if (card) await amharic.see(card.translation);
    // The page fetches the face itself once it lays out Ethiopic letters; wait for that swap.
    const loaded = await amharic.page
      .waitForFunction(
        () => {
          let done = false;
          // forEach cannot stop early, so a flag carries the result. One loaded Ethiopic face is
          // enough.
          document.fonts.forEach((f) => {
            if (f.family.includes("Ethiopic") && f.status === "loaded") done = true;
          });
          return done;
        },
        undefined,
        { timeout: 10_000 },
      )
      .then(
        () => true,
        () => false,
      );
    // A failed wait does not end the run: the picture is still taken, but the entry here makes the
    // script end with code 1.
    if (!loaded) broken.add("19-amharic-pic: the Ethiopic font did not load");
    for (const address of await amharic.settled()) broken.add(`19-amharic-pic: ${address}`);
    const path = join(OUT, "19-amharic-pic.png");
    await amharic.page.screenshot({ path, animations: "disabled" });
    written.push(relative(ROOT, path));
    await amharic.close();
  } finally {
    // Runs on errors too, so no browser outlives a failed walk. The error then skips the listing
    // below, though pictures already written stay on disk.
    await browser.close();
  }
  for (const path of written) console.log(`wrote ${path}`);
  for (const line of broken) console.error(`picture did not load: ${line}`);
  return broken.size === 0 ? 0 : 1;
}

main().then(
  (code) => {
    // Setting exitCode lets Node finish pending output and end by itself, which relies on the
    // browser having been closed.
    process.exitCode = code;
  },
  (error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  },
);
