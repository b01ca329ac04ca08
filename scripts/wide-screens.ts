/**
 * The app in windows other than a phone's, for the documentation: a desktop's (1440x900), a
 * tablet's (768x1024) and a phone held sideways (640x360):
 *
 *   npx tsx scripts/wide-screens.ts [service address]
 *
 * Against a running content service (`npm start`; TEVONI_URL or http://127.0.0.1:8080), as a
 * guest; writes docs/screens/3x-*.png. Every screen shot is checked by axe-core first.
 */
import { mkdirSync } from "node:fs";
import { join, relative } from "node:path";

import { launchBrowser } from "../e2e/browser";
import { lessonWords } from "../e2e/content";
import { ROOT } from "../e2e/paths";
import { Phone } from "../e2e/phone";
import { chooseLanguage, openTopic } from "../e2e/steps";

const OUT = join(ROOT, "docs", "screens");
const LANGUAGE = "Swahili";

const WINDOWS = [
  { name: "desktop", viewport: { width: 1440, height: 900 }, first: 30 },
  { name: "tablet", viewport: { width: 768, height: 1024 }, first: 34 },
  { name: "landscape", viewport: { width: 640, height: 360 }, first: 37 },
] as const;

async function main(): Promise<number> {
  const origin = (process.argv[2] ?? process.env.TEVONI_URL ?? "http://127.0.0.1:8080").replace(
    /\/+$/,
    "",
  );
  mkdirSync(OUT, { recursive: true });
  const browser = await launchBrowser();
  const written: string[] = [];
  const broken: string[] = [];
  try {
    for (const win of WINDOWS) {
      const phone = await Phone.open(browser, origin, { viewport: win.viewport });
      let n = win.first;
      const shoot = async (what: string) => {
        await phone.accessible();
        for (const address of await phone.settled()) broken.push(`${what}: ${address}`);
        const path = join(OUT, `${n++}-${win.name}-${what}.png`);
        await phone.page.screenshot({ path, animations: "disabled" });
        written.push(relative(ROOT, path));
      };
      await phone.page.getByText("Login Later", { exact: true }).waitFor();
      await shoot("welcome");
      await phone.button("Login Later").click();
      await chooseLanguage(phone, LANGUAGE);
      await shoot("home");
      await openTopic(phone, "Greetings");
      await phone.tap("Lesson 1");
      const words = lessonWords(LANGUAGE, 1);
      const puzzleAt = words.findIndex((w) => w.page === "Puzzle");
      await phone.see(words[0]!.translation);
      if (win.name !== "tablet") await shoot("word");
      for (const word of words.slice(0, puzzleAt)) {
        await phone.see(word.translation);
        await phone.tap("Next");
      }
      await phone.see(words[puzzleAt]!.english);
      for (const caption of words[puzzleAt]!.captions) await phone.button(caption).waitFor();
      await shoot("puzzle");
      await phone.close();
    }
  } finally {
    await browser.close();
  }
  console.log(written.join("\n"));
  if (broken.length > 0) {
    console.error("Pictures that did not load:\n" + broken.join("\n"));
    return 1;
  }
  return 0;
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
