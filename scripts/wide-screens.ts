/**
 * The app in windows other than a phone's, for the documentation: a desktop's (1440x900), a
 * tablet's (768x1024) and a phone held sideways (640x360):
 *
 *   npx tsx scripts/wide-screens.ts [service address]
 *
 * Against a running content service (`npm start`; TEVONI_URL or http://127.0.0.1:8080), as a
 * guest; writes docs/screens/3x-*.png and 4x-*.png. Every screen shot is checked by axe-core
 * first.
 */
import { mkdirSync } from "node:fs";
import { join, relative } from "node:path";

import { launchBrowser } from "../e2e/browser";
import { ROOT } from "../e2e/paths";
import { Phone } from "../e2e/phone";
import { chooseLanguage, openTopic, walkLesson } from "../e2e/steps";

const OUT = join(ROOT, "docs", "screens");
const LANGUAGE = "Swahili";

type Shot = "welcome" | "home" | "drawer" | "grid" | "word" | "puzzle" | "ven2eng" | "done";

/** Each window's screens, numbered from `first` in this order. */
const WINDOWS: {
  name: string;
  viewport: { width: number; height: number };
  first: number;
  shots: Shot[];
}[] = [
  {
    name: "desktop",
    viewport: { width: 1440, height: 900 },
    first: 30,
    shots: ["welcome", "home", "word", "puzzle"],
  },
  {
    name: "tablet",
    viewport: { width: 768, height: 1024 },
    first: 34,
    shots: ["welcome", "home", "puzzle"],
  },
  {
    name: "landscape",
    viewport: { width: 640, height: 360 },
    first: 37,
    shots: ["welcome", "home", "word", "puzzle", "drawer", "grid", "ven2eng", "done"],
  },
];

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
      const shoot = async (what: Shot) => {
        const at = win.shots.indexOf(what);
        if (at < 0) return;
        await phone.accessible();
        for (const address of await phone.settled()) broken.push(`${what}: ${address}`);
        const path = join(OUT, `${win.first + at}-${win.name}-${what}.png`);
        await phone.page.screenshot({ path, animations: "disabled" });
        written.push(relative(ROOT, path));
      };
      await phone.page.getByText("Login Later", { exact: true }).waitFor();
      await shoot("welcome");
      await phone.button("Login Later").click();
      await chooseLanguage(phone, LANGUAGE);
      await shoot("home");
      if (win.shots.includes("drawer")) {
        await phone.openMenu();
        await shoot("drawer");
        await phone.closeMenu();
      }
      await openTopic(phone, "Greetings");
      await shoot("grid");
      await phone.tap("Lesson 1");
      const shown = new Set<string>();
      await walkLesson(phone, LANGUAGE, 1, {
        onWord: async (word) => {
          // The first screen of each kind.
          const kind = ({ Pic: "word", Puzzle: "puzzle", Ven2eng: "ven2eng" } as const)[
            word.page as "Pic" | "Puzzle" | "Ven2eng"
          ];
          if (kind === undefined || shown.has(kind)) return;
          shown.add(kind);
          await shoot(kind);
        },
      });
      await shoot("done");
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
