/**
 * The first paint on a slow link next to the app's own splash, for the documentation:
 *
 *   npx tsx scripts/first-paint-screens.ts [service address]
 *
 * Against a running service (`npm start`; the address defaults to TEVONI_URL or
 * http://127.0.0.1:8080), in Chromium with its network emulation at 400 kbit/s and 400 ms:
 * the page's first paint, the page's splash once its pictures are in, and then, on a fast link,
 * the app's own splash after it has taken over. Writes docs/screens/20-22*.png and prints how
 * many pixels the page's splash and the app's differ in.
 */
import { readFileSync } from "node:fs";
import { join, relative } from "node:path";

import type { Browser, Page } from "playwright-core";

import { launchBrowser, PHONE } from "../e2e/browser";
import { ROOT } from "../e2e/paths";

const OUT = join(ROOT, "docs", "screens");
const SLOW_LINK = {
  offline: false,
  latency: 400,
  downloadThroughput: 50_000,
  uploadThroughput: 50_000,
};

async function open(browser: Browser, origin: string, slow: boolean): Promise<Page> {
  const context = await browser.newContext({ ...PHONE, serviceWorkers: "block" });
  const page = await context.newPage();
  if (slow) {
    const cdp = await context.newCDPSession(page);
    await cdp.send("Network.enable");
    await cdp.send("Network.emulateNetworkConditions", SLOW_LINK);
  }
  await page.goto(origin + "/", { waitUntil: "commit" });
  return page;
}

/** Pixels (of all) that differ by more than a little in any channel, compared in the page. */
async function differingPixels(page: Page, a: string, b: string): Promise<number> {
  const load = (file: string) => "data:image/png;base64," + readFileSync(file).toString("base64");
  // Plain JavaScript: the TypeScript runner's helpers do not exist in the page.
  const compare = `async ([first, second]) => {
    const pixels = async (src) => {
      const img = new Image();
      img.src = src;
      await img.decode();
      const canvas = new OffscreenCanvas(img.width, img.height);
      const g = canvas.getContext("2d");
      g.drawImage(img, 0, 0);
      return g.getImageData(0, 0, img.width, img.height).data;
    };
    const p = await pixels(first);
    const q = await pixels(second);
    let differ = 0;
    for (let i = 0; i < p.length; i += 4) {
      const d = Math.max(Math.abs(p[i] - q[i]), Math.abs(p[i + 1] - q[i + 1]), Math.abs(p[i + 2] - q[i + 2]));
      if (d > 16) differ++;
    }
    return differ / (p.length / 4);
  }`;
  return page.evaluate(`(${compare})(${JSON.stringify([load(a), load(b)])})`) as Promise<number>;
}

async function main(): Promise<void> {
  const origin = (process.argv[2] ?? process.env.TEVONI_URL ?? "http://127.0.0.1:8080").replace(
    /\/+$/,
    "",
  );
  const browser = await launchBrowser();
  const files = {
    firstPaint: join(OUT, "20-first-paint-slow-link.png"),
    pageSplash: join(OUT, "21-page-splash-slow-link.png"),
    appSplash: join(OUT, "22-app-splash.png"),
  };
  try {
    const slow = await open(browser, origin, true);
    await slow.waitForFunction(() => performance.getEntriesByName("first-paint").length > 0);
    await slow.screenshot({ path: files.firstPaint });
    const firstPaintMs = await slow.evaluate(
      () => performance.getEntriesByName("first-paint")[0]!.startTime,
    );
    await slow.waitForFunction(
      () =>
        Array.from(document.querySelectorAll("#page-splash img")).every(
          (i) => (i as HTMLImageElement).complete,
        ),
      undefined,
      { timeout: 20_000 },
    );
    await slow.screenshot({ path: files.pageSplash });

    const fast = await open(browser, origin, false);
    // The page's splash is gone once the app's shows the same pictures, before the hand-over.
    await fast.waitForFunction(() => document.getElementById("page-splash") === null);
    await fast.screenshot({ path: files.appSplash });
    const differ = await differingPixels(fast, files.pageSplash, files.appSplash);
    for (const file of Object.values(files)) console.log("wrote " + relative(ROOT, file));
    console.log(`first paint on the slow link at ${Math.round(firstPaintMs)} ms`);
    console.log(`page splash and app splash differ in ${(differ * 100).toFixed(2)}% of the pixels`);
  } finally {
    await browser.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
