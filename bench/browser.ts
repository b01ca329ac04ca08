/**
 * The figures read in Chromium: cold start against a bare Expo web app, "Welcome" shown, lesson
 * start with the lesson cached, and the splash's catalogue writes for growing catalogues. Both
 * builds are served by the content service's web hosting.
 */
import fs from "node:fs";
import path from "node:path";

import type { Browser, BrowserContext, Page } from "playwright-core";

import { launchBrowser, PHONE } from "../e2e/browser";
import { lessonWords } from "../e2e/content";
import { Phone } from "../e2e/phone";
import { chooseLanguage, openTopic, walkLesson, workerHolds, workerInControl } from "../e2e/steps";
import { WORKER_CACHES } from "../web/webWorker";
import { START_TIMER_MARK } from "../lessons/startTimerMark";
import { generateDb } from "./generate";
import { median, type Figure } from "./report";
import { API, ROOT, startServer, type RunningServer } from "./servers";
import { sqliteAt } from "../server/settings";

const COLD_RUNS = 7;
const LESSON_RUNS = 7;
const CATALOGUE_RUNS = 7;
/** Linear growth has exponent 1; the rest allows for timer and scheduling noise at a few ms. */
const GROWTH_EXPONENT_BUDGET = 1.1;
export const CATALOGUE_SIZES = [20, 200, 2000];
const WAIT_MS = 15_000;

const COLD_BUDGET = 1.3;
const SLOW_RUNS = 5;
/** A slow mobile link, as Chromium emulates it: 400 kbit/s each way, 400 ms round trips. */
const SLOW_LINK = {
  offline: false,
  latency: 400,
  downloadThroughput: 400_000 / 8,
  uploadThroughput: 400_000 / 8,
};
const SLOW_FIRST_PAINT_MS = 1000;
const SLOW_SPLASH_MS = 2500;
/** "Welcome" on the slow link's first visit, against the bare app's first contentful paint there. */
const SLOW_WELCOME_RATIO = 1.05;
const SLOW_SECOND_WELCOME_MS = 1300;
const WELCOME_BUDGET_MS = 1000 + 150;
const LESSON_BUDGET_MS = 50;
const CATALOGUE_BUDGET_MS = 1000;

type BenchWindow = {
  __bench: {
    /** When each watched text was first on screen: the end of the frame that showed it. */
    shown: Record<string, number>;
    topicsReplies: number[];
    topicsWrites: number[];
  };
  __benchWatch: (text: string) => void;
};

/**
 * Runs in the page before its scripts: watches for texts to be displayed, and stamps the
 * "topics" reply's arrival and each write of the "topics" key. Plain JavaScript, since the
 * TypeScript runner's helpers do not exist in the page.
 */
const INSTRUMENT = `(() => {
  const bench = { shown: {}, pictures: {}, elements: [], topicsReplies: [], topicsWrites: [] };
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) bench.elements.push({ url: e.url, time: e.startTime });
  }).observe({ type: "element", buffered: true });
  window.__bench = bench;
  const watched = new Set();
  const pending = new Set();
  const afterPaint = (done) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => done();
      channel.port2.postMessage(0);
    });
  const look = () => {
    // Pictures are drawn as background images: ask for their paint times (Element Timing).
    for (const el of document.querySelectorAll('[style*="background-image"]:not([elementtiming])')) {
      el.setAttribute("elementtiming", "picture");
      // react-native-web sets the picture once it has loaded: the next frame shows it.
      const url = /url\\("?([^")]*)/.exec(el.style.backgroundImage)?.[1];
      if (url && bench.pictures[url] === undefined) {
        bench.pictures[url] = 0;
        afterPaint(() => (bench.pictures[url] = performance.now()));
      }
    }
    for (const text of watched) {
      if (pending.has(text) || bench.shown[text] !== undefined) continue;
      // Texts, and the parts of a text in a language of its own (a word in the course's, beside
      // the unseen words of its place in the lesson).
      for (const el of document.querySelectorAll("[dir]")) {
        if (el.textContent === text && el.getClientRects().length > 0) {
          pending.add(text);
          afterPaint(() => (bench.shown[text] = performance.now()));
          break;
        }
      }
    }
  };
  window.__benchWatch = (text) => {
    watched.add(text);
    look();
  };
  new MutationObserver(look).observe(document, {
    subtree: true, childList: true, attributes: true, characterData: true,
  });
  const fetchFirst = window.fetch.bind(window);
  window.fetch = async (input, init) => {
    const response = await fetchFirst(input, init);
    if (/\\/api\\/topics$/.test(String(input))) {
      const text = response.text.bind(response);
      response.text = async () => {
        const body = await text();
        bench.topicsReplies.push(performance.now());
        return body;
      };
    }
    return response;
  };
  const setItem = Storage.prototype.setItem;
  Storage.prototype.setItem = function (key, value) {
    setItem.call(this, key, value);
    if (key === "topics") bench.topicsWrites.push(performance.now());
  };
})();`;

async function openPage(browser: Browser, url: string, watch: string[]) {
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  await page.addInitScript(
    INSTRUMENT + `\nfor (const t of ${JSON.stringify(watch)}) window.__benchWatch(t);`,
  );
  await page.goto(url, { waitUntil: "commit" });
  return { context, page };
}

const shownAt = (page: Page, text: string) =>
  page
    .waitForFunction((t) => (window as unknown as BenchWindow).__bench.shown[t], text, {
      timeout: WAIT_MS,
    })
    .then((h) => h.jsonValue() as Promise<number>);

/**
 * When the splash picture (background and logo) was painted: from Element Timing, or, when the
 * browser reports no entry for it, the end of the first frame after it was set.
 */
const splashPainted = (page: Page) =>
  page
    .waitForFunction(
      () => {
        const times: Record<string, number> = {};
        const bench = (
          window as unknown as {
            __bench: {
              pictures: Record<string, number>;
              elements: { url: string; time: number }[];
            };
          }
        ).__bench;
        for (const e of bench.elements) {
          const name = /\/(bk|logo)\.[^/]*$/.exec(e.url)?.[1];
          // The page's own splash paints them first; the app's copies come later.
          if (name && times[name] === undefined) times[name] = e.time;
        }
        for (const [url, t] of Object.entries(bench.pictures)) {
          const name = /\/(bk|logo)\.[^/]*$/.exec(url)?.[1];
          if (name && t > 0 && times[name] === undefined) times[name] = t;
        }
        return times.bk !== undefined && times.logo !== undefined
          ? Math.max(times.bk, times.logo)
          : undefined;
      },
      undefined,
      { timeout: WAIT_MS },
    )
    .then((h) => h.jsonValue() as Promise<number>);

const firstContentfulPaint = (page: Page) =>
  page
    .waitForFunction(
      () => performance.getEntriesByName("first-contentful-paint")[0]?.startTime,
      undefined,
      { timeout: WAIT_MS },
    )
    .then((h) => h.jsonValue() as Promise<number>);

async function coldStart(browser: Browser, ours: RunningServer, bare: RunningServer) {
  const splash: number[] = [];
  const welcome: number[] = [];
  const barePaint: number[] = [];
  for (let i = 0; i < COLD_RUNS; i++) {
    // Alternate which goes first in each pair.
    for (const which of i % 2 === 0 ? ["ours", "bare"] : ["bare", "ours"]) {
      if (which === "ours") {
        const { context, page } = await openPage(browser, ours.origin + "/", ["Login"]);
        splash.push(await splashPainted(page));
        welcome.push(await shownAt(page, "Login"));
        await context.close();
      } else {
        const { context, page } = await openPage(browser, bare.origin + "/", []);
        barePaint.push(await firstContentfulPaint(page));
        await context.close();
      }
    }
  }
  const splashMs = median(splash);
  const bareMs = median(barePaint);
  const welcomeMs = median(welcome);
  const list = (xs: number[]) => xs.map((x) => Math.round(x)).join(", ");
  return [
    {
      section: "browser",
      name: "cold start: navigation to splash picture painted",
      value: splashMs,
      unit: "ms",
      baseline: { label: "bare app first contentful paint", value: bareMs },
      ratio: splashMs / bareMs,
      budget: `<= ${COLD_BUDGET} x bare`,
      pass: splashMs / bareMs <= COLD_BUDGET,
      note: `runs: ${list(splash)} vs bare ${list(barePaint)}`,
    },
    {
      section: "browser",
      name: 'cold start: navigation to "Welcome" shown ("Login" on screen)',
      value: welcomeMs,
      unit: "ms",
      budget: `<= ${WELCOME_BUDGET_MS} ms (1000 ms splash + 150)`,
      pass: welcomeMs <= WELCOME_BUDGET_MS,
      note: `runs: ${list(welcome)}`,
    },
  ] satisfies Figure[];
}

const firstPaint = (page: Page) =>
  page
    .waitForFunction(() => performance.getEntriesByName("first-paint")[0]?.startTime, undefined, {
      timeout: WAIT_MS,
    })
    .then((h) => h.jsonValue() as Promise<number>);

/** One reply that came over the network: its address, its bytes, and whether the worker asked. */
type Received = { url: string; bytes: number; worker: boolean };

/**
 * Counts what a context receives over the network from now on (headers and bodies as they came,
 * compressed), the service worker's own fetches (its precache) among it; a reply the worker gave
 * from its store is no traffic and counts nothing.
 */
function countReceived(context: BrowserContext): () => Promise<Received[]> {
  const replies: Promise<Received | undefined>[] = [];
  context.on("requestfinished", (request) => {
    replies.push(
      (async () => {
        const response = await request.response();
        if (!response || response.fromServiceWorker()) return undefined;
        const sizes = await request.sizes();
        return {
          url: request.url(),
          bytes: sizes.responseHeadersSize + sizes.responseBodySize,
          worker: request.serviceWorker() !== null,
        };
      })(),
    );
  });
  return async () => (await Promise.all(replies)).filter((r) => r !== undefined);
}

async function slowPage(browser: Browser, url: string, watch: string[]) {
  const context = await browser.newContext(PHONE);
  const received = countReceived(context);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Network.enable");
  await cdp.send("Network.emulateNetworkConditions", SLOW_LINK);
  await page.addInitScript(
    INSTRUMENT + `\nfor (const t of ${JSON.stringify(watch)}) window.__benchWatch(t);`,
  );
  await page.goto(url, { waitUntil: "commit" });
  return { context, page, received };
}

const kB = (bytes: number) => (bytes / 1000).toFixed(1);

/**
 * The slow link: first visits (first paint, splash pictures complete, "Welcome"), then a second
 * visit in the same browser once the service worker controls the page. The bare app's first
 * paint on the same link is the baseline printed beside the first paint.
 */
async function slowLink(browser: Browser, ours: RunningServer, bare: RunningServer) {
  const paints: number[] = [];
  const splashes: number[] = [];
  const welcomes: number[] = [];
  const seconds: number[] = [];
  const barePaints: number[] = [];
  const firstVisits: Received[][] = [];
  for (let i = 0; i < SLOW_RUNS; i++) {
    const { context, page, received } = await slowPage(browser, ours.origin + "/", ["Login"]);
    try {
      welcomes.push(await shownAt(page, "Login"));
      paints.push(await firstPaint(page));
      splashes.push(await splashPainted(page));
      // The worker controls the page once its precache is complete; the page's own requests
      // on the slow link may still be under way then.
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
        timeout: 60_000,
      });
      await page.waitForLoadState("networkidle", { timeout: 60_000 });
      firstVisits.push(await received());
      await page.reload({ waitUntil: "commit" });
      seconds.push(await shownAt(page, "Login"));
    } finally {
      await context.close();
    }
    const other = await slowPage(browser, bare.origin + "/", []);
    barePaints.push(await firstContentfulPaint(other.page));
    await other.context.close();
  }
  const list = (xs: number[]) => xs.map((x) => Math.round(x)).join(", ");
  const bareMs = median(barePaints);
  const figure = (name: string, runs: number[], budget: number | { ratio: number }): Figure => {
    const value = median(runs);
    const limit = typeof budget === "number" ? budget : budget.ratio * bareMs;
    return {
      section: "browser",
      name,
      value,
      unit: "ms",
      baseline: { label: "bare app first contentful paint, same link", value: bareMs },
      ratio: value / bareMs,
      budget:
        typeof budget === "number"
          ? `<= ${budget} ms`
          : `<= ${budget.ratio} x bare (${Math.round(limit)} ms)`,
      pass: value <= limit,
      note: `runs: ${list(runs)} vs bare ${list(barePaints)}`,
    };
  };
  return [
    firstVisitBytes(firstVisits),
    figure("slow link, first visit: first non-white paint", paints, SLOW_FIRST_PAINT_MS),
    figure("slow link, first visit: splash pictures complete", splashes, SLOW_SPLASH_MS),
    figure('slow link, first visit: "Welcome" shown', welcomes, { ratio: SLOW_WELCOME_RATIO }),
    figure('slow link, second visit: "Welcome" shown', seconds, SLOW_SECOND_WELCOME_MS),
  ];
}

/**
 * What a first visit brings over the wire until the worker controls the page and the page is
 * idle: the page's own requests and the worker's precache, the median visit's, with the
 * worker's heaviest files named. It does not depend on the link's speed.
 */
function firstVisitBytes(visits: Received[][]): Figure {
  const total = (replies: Received[]) => replies.reduce((n, r) => n + r.bytes, 0);
  const sorted = [...visits].sort((a, b) => total(a) - total(b));
  const visit = sorted[Math.floor((sorted.length - 1) / 2)] ?? [];
  const worker = visit.filter((r) => r.worker);
  const heaviest = [...worker]
    .sort((a, b) => b.bytes - a.bytes)
    .slice(0, 4)
    .map(
      (r) => `${r.url.slice(r.url.lastIndexOf("/") + 1).replace(/\?.*$/, "")} ${kB(r.bytes)} kB`,
    );
  return {
    section: "browser",
    name: "slow link, first visit: bytes received (the page's requests and the worker's precache)",
    value: total(visit) / 1000,
    unit: "kB",
    budget: "reported",
    pass: true,
    note:
      `page ${kB(total(visit.filter((r) => !r.worker)))} kB in ${visit.length - worker.length} replies, ` +
      `worker ${kB(total(worker))} kB in ${worker.length} (heaviest: ${heaviest.join(", ")}); ` +
      `visits: ${visits.map((v) => kB(total(v))).join(", ")} kB`,
  };
}

/**
 * Offline second visits, with the service stopped and the browser offline: a learner who only
 * saw Welcome reloads ("Welcome" must show), and one who opened Swahili's first Greetings lesson
 * reloads and goes through that lesson to "Lesson Complete".
 */
async function offlineVisits(browser: Browser, workDir: string, webDir: string) {
  const server = await startServer({
    kind: "service",
    database: sqliteAt(path.join(workDir, "offline", "tevoni.db")),
    contentDir: path.join(ROOT, "content"),
    webDir,
    importContent: true,
    logRequests: false,
  });
  const welcome = await Phone.open(browser, server.origin);
  const lesson = await Phone.open(browser, server.origin);
  try {
    await welcome.see("Login");
    await workerInControl(welcome);
    await lesson.see("Login");
    await workerInControl(lesson);
    await lesson.tap("Login Later");
    await chooseLanguage(lesson, "Swahili");
    await openTopic(lesson, "Greetings");
    await lesson.tap("Lesson 1");
    // The worker stores the lesson's Puzzle choices beside it.
    const puzzles = lessonWords("Swahili", 1).filter((w) => w.page === "Puzzle").length;
    await workerHolds(lesson, WORKER_CACHES.content, "/api/puzzle/", puzzles);
    await server.stop();
    for (const phone of [welcome, lesson]) await phone.context.setOffline(true);

    await welcome.page.addInitScript(INSTRUMENT + `\nwindow.__benchWatch("Login");`);
    await welcome.page.reload({ waitUntil: "commit" });
    const welcomeMs = await shownAt(welcome.page, "Login");

    const began = Date.now();
    let completed = false;
    let problem = "";
    try {
      // The reload comes back to the lesson at its first word (the tab keeps its place).
      await lesson.reload();
      await walkLesson(lesson, "Swahili", 1);
      completed = true;
    } catch (error) {
      problem = error instanceof Error ? error.message.split("\n")[0]! : String(error);
    }
    const walkMs = Date.now() - began;
    return [
      {
        section: "browser",
        name: 'offline second visit: "Welcome" shown',
        value: welcomeMs,
        unit: "ms",
        budget: "shown",
        pass: Number.isFinite(welcomeMs),
      },
      {
        section: "browser",
        name: 'offline second visit: the lesson opened before runs to "Lesson Complete"',
        value: walkMs,
        unit: "ms",
        budget: "completes",
        pass: completed,
        note: completed ? "reload to Lesson Complete, every word answered" : problem,
      },
    ] satisfies Figure[];
  } finally {
    await Promise.all([welcome.close(), lesson.close()]);
    await server.stop();
  }
}

/** From wherever the app opens, to the first lesson of the first LEARN topic. */
async function openFirstLesson(page: Page, language: string, topic: string) {
  const signIn = page.getByText("Login Later", { exact: true });
  const course = page.getByText(language, { exact: true }).first();
  const topicTile = page
    .getByText(topic.toUpperCase(), { exact: true })
    .or(page.getByText(topic, { exact: true }))
    .first();
  await signIn.or(topicTile).first().waitFor({ timeout: WAIT_MS });
  if (await signIn.isVisible()) {
    await signIn.click();
    await course.click({ timeout: WAIT_MS });
  }
  await topicTile.click({ timeout: WAIT_MS });
  await page.getByText("Lesson 1", { exact: true }).click({ timeout: WAIT_MS });
}

async function lessonStart(browser: Browser, ours: RunningServer): Promise<Figure> {
  const reply = (await (await fetch(`${ours.origin}${API}fulllesson/Swahili/1`)).json()) as {
    message: { translation: string }[];
  };
  const word = reply.message[0]?.translation ?? "";
  const titles = (await (await fetch(`${ours.origin}${API}topics`)).json()) as {
    message: { title: string }[];
  };
  const topic = titles.message[0]?.title ?? "";
  const { context, page } = await openPage(browser, ours.origin + "/", [word]);
  const times: number[] = [];
  try {
    // The first opening fills the lesson cache; the timed ones open it again after a reload.
    await openFirstLesson(page, "Swahili", topic);
    await shownAt(page, word);
    for (let i = 0; i < LESSON_RUNS; i++) {
      // A reload would bring the lesson back at its word (the tab keeps its place): each timed
      // opening starts from the course home instead, the lesson still cached.
      await page.evaluate(() => sessionStorage.clear());
      await page.reload({ waitUntil: "commit" });
      await page.evaluate((t) => (window as unknown as BenchWindow).__benchWatch(t), word);
      await openFirstLesson(page, "Swahili", topic);
      const shown = await shownAt(page, word);
      const fired = await page.evaluate(
        // A Start that reopened itself marks again: the last mark is the timer that opened the word.
        (mark) => performance.getEntriesByName(mark).at(-1)?.startTime ?? NaN,
        START_TIMER_MARK,
      );
      times.push(shown - fired);
    }
  } finally {
    await context.close();
  }
  const ms = median(times);
  return {
    section: "browser",
    name: `lesson start: Start's timer to the first word ("${word}") painted, lesson cached`,
    value: ms,
    unit: "ms",
    budget: `<= ${LESSON_BUDGET_MS} ms`,
    pass: ms <= LESSON_BUDGET_MS,
    note: `runs: ${times.map((t) => t.toFixed(1)).join(", ")} (the screen then fades in over 250 ms)`,
  };
}

async function catalogueWrites(browser: Browser, workDir: string, webDir: string) {
  const dir = path.join(workDir, "catalogues");
  const emptyContent = path.join(dir, "content");
  fs.mkdirSync(emptyContent, { recursive: true });
  const perSize = new Map<number, number[]>();
  for (const topics of CATALOGUE_SIZES) {
    const { dbPath } = generateDb(path.join(dir, `topics-${topics}.db`), 100, topics);
    const server = await startServer({
      kind: "service",
      database: sqliteAt(dbPath),
      contentDir: emptyContent,
      webDir,
      importContent: false,
      logRequests: false,
    });
    try {
      const times: number[] = [];
      for (let i = 0; i < CATALOGUE_RUNS; i++) {
        const { context, page } = await openPage(browser, server.origin + "/", []);
        const handle = await page.waitForFunction(
          () => {
            const b = (window as unknown as BenchWindow).__bench;
            return b.topicsWrites.length > 0 && b.topicsReplies.length > 0
              ? b.topicsWrites[b.topicsWrites.length - 1]! - b.topicsReplies[0]!
              : undefined;
          },
          undefined,
          { timeout: WAIT_MS },
        );
        times.push((await handle.jsonValue()) as number);
        await context.close();
      }
      perSize.set(topics, times);
    } finally {
      await server.stop();
    }
  }
  const ms = CATALOGUE_SIZES.map((n) => median(perSize.get(n) ?? []));
  const figures: Figure[] = [];
  const largest = ms[ms.length - 1]!;
  figures.push({
    section: "browser",
    name: `catalogue writes: "topics" reply to its last store write, ${CATALOGUE_SIZES.at(-1)} topics`,
    value: largest,
    unit: "ms",
    budget: `<= ${CATALOGUE_BUDGET_MS} ms`,
    pass: largest <= CATALOGUE_BUDGET_MS,
    note: CATALOGUE_SIZES.map((n, i) => `${n} topics: ${ms[i]!.toFixed(1)} ms`).join("; "),
  });
  for (let i = 1; i < CATALOGUE_SIZES.length; i++) {
    const growth = CATALOGUE_SIZES[i]! / CATALOGUE_SIZES[i - 1]!;
    const ratio = ms[i]! / ms[i - 1]!;
    const exponent = Math.log(ratio) / Math.log(growth);
    figures.push({
      section: "browser",
      name: `catalogue writes growth, ${CATALOGUE_SIZES[i - 1]} to ${CATALOGUE_SIZES[i]} topics`,
      value: ms[i]!,
      unit: "ms",
      baseline: { label: `${CATALOGUE_SIZES[i - 1]} topics`, value: ms[i - 1]! },
      ratio,
      budget: `growth exponent <= ${GROWTH_EXPONENT_BUDGET} (linear = 1, ratio ${growth})`,
      pass: exponent <= GROWTH_EXPONENT_BUDGET,
      note: `growth exponent ${exponent.toFixed(2)}`,
    });
  }
  return figures;
}

export async function benchBrowser(
  workDir: string,
  ourWeb: string,
  bareWeb: string,
): Promise<Figure[]> {
  const emptyContent = path.join(workDir, "browser-content");
  fs.mkdirSync(emptyContent, { recursive: true });
  const [ours, bare, browser] = await Promise.all([
    startServer({
      kind: "service",
      database: sqliteAt(path.join(workDir, "browser", "tevoni.db")),
      contentDir: path.join(ROOT, "content"),
      webDir: ourWeb,
      importContent: true,
      logRequests: false,
    }),
    startServer({
      kind: "service",
      database: sqliteAt(path.join(workDir, "browser", "bare.db")),
      contentDir: emptyContent,
      webDir: bareWeb,
      importContent: false,
      logRequests: false,
    }),
    launchBrowser(),
  ]);
  try {
    const figures: Figure[] = [];
    figures.push(...(await coldStart(browser, ours, bare)));
    figures.push(...(await slowLink(browser, ours, bare)));
    figures.push(...(await offlineVisits(browser, workDir, ourWeb)));
    figures.push(await lessonStart(browser, ours));
    figures.push(...(await catalogueWrites(browser, workDir, ourWeb)));
    return figures;
  } finally {
    await Promise.all([browser.close(), ours.stop(), bare.stop()]);
  }
}
