/**
 * What a lesson saved for offline use takes in the browser's stores: for every demo lesson in
 * every course language, the app's service worker is asked for the lesson as the lesson runner
 * asks for it, saves it with its Puzzle choices, pictures and recordings, and the bodies it
 * saved are summed through the Cache API in the page (each lesson counted from empty media
 * stores, so a lesson's figure is everything it needs, also what other lessons share):
 *
 *   npx tsx scripts/offline-lesson-bytes.ts [service address]
 *
 * Against a running content service (`npm start`; TEVONI_URL), or, without one, a service of its
 * own on a temporary database, serving the web export in dist/ (made when missing or stale).
 */
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

import { launchBrowser } from "../e2e/browser";
import { demo } from "../e2e/content";
import { ROOT, WEB_DIR } from "../e2e/paths";
import { Phone } from "../e2e/phone";
import { Service } from "../e2e/service";
import { workerInControl } from "../e2e/steps";
import { exportWebApp, webExportIsStale } from "../web/webExport";
import { WORKER_CACHES } from "../web/webWorker";

/** The bytes a saved lesson's media should stay within. */
const BUDGET_KB = 60;
/** Longest wait for the worker to finish saving one lesson's media. */
const SAVE_MS = 20_000;

type Item = { url: string; bytes: number };
type Saved = {
  language: string;
  lesson: number;
  replies: Item[];
  pictures: Item[];
  recordings: Item[];
  /** What the lesson names that the worker did not save (no such file on the service). */
  missing: string[];
};

const kB = (bytes: number) => (bytes / 1000).toFixed(1);
const sum = (items: Item[]) => items.reduce((n, i) => n + i.bytes, 0);

/** Saves one lesson through the worker, from empty media stores, and weighs what it saved. */
async function saveLesson(phone: Phone, language: string, lesson: number): Promise<Saved> {
  return phone.page.evaluate(
    async ({ language, lesson, caches: names, waitMs }) => {
      await Promise.all([caches.delete(names.pictures), caches.delete(names.recordings)]);
      const api = `${location.origin}/app/api/index.php/api/`;
      const lessonUrl = `${api}fulllesson/${encodeURIComponent(language)}/${lesson}`;
      const reply = (await (await fetch(lessonUrl)).json()) as { message?: unknown };
      type Word = { word_id: number; page: string; soundfile: string };
      const words = Array.isArray(reply.message) ? (reply.message as Word[]) : [];
      // What the worker saves beside a lesson, worked out from the same replies.
      const puzzleUrls = words
        .filter((w) => w.page === "Puzzle")
        .map((w) => `${api}puzzle/${encodeURIComponent(language)}/${lesson}/${w.word_id}`);
      const choiceIds: number[] = [];
      for (const url of puzzleUrls) {
        const choices = (await (await fetch(url)).json()) as { message?: unknown };
        if (Array.isArray(choices.message)) {
          for (const c of choices.message as Word[]) choiceIds.push(c.word_id);
        }
      }
      const pictures = [
        ...new Set(
          [...words.filter((w) => w.page === "Pic").map((w) => w.word_id), ...choiceIds].map(
            (id) => `${location.origin}/app/pix/course/${id}.png`,
          ),
        ),
      ];
      const recordings = [
        ...new Set(
          words
            .filter((w) => w.soundfile !== "N" && w.page !== "Puzzle")
            .map(
              (w) =>
                `${location.origin}/app/sounds/${encodeURIComponent(language)}/${w.word_id}.ogg`,
            ),
        ),
      ];
      const weigh = async (name: string, urls: string[]) => {
        const cache = await caches.open(name);
        const items: { url: string; bytes: number }[] = [];
        for (const url of urls) {
          const held = await cache.match(url, { ignoreVary: true });
          if (held) items.push({ url, bytes: (await held.arrayBuffer()).byteLength });
        }
        return items;
      };
      // The worker saves in the background; wait until it has all, or nothing more comes.
      const began = Date.now();
      let last = -1;
      let steadySince = Date.now();
      for (;;) {
        const held =
          (await (await caches.open(names.pictures)).keys()).length +
          (await (await caches.open(names.recordings)).keys()).length;
        if (held !== last) {
          last = held;
          steadySince = Date.now();
        }
        if (held >= pictures.length + recordings.length) break;
        if (Date.now() - steadySince > 2000 || Date.now() - began > waitMs) break;
        await new Promise((r) => setTimeout(r, 50));
      }
      const saved = {
        replies: await weigh(names.content, [lessonUrl, ...puzzleUrls]),
        pictures: await weigh(names.pictures, pictures),
        recordings: await weigh(names.recordings, recordings),
      };
      const kept = new Set([...saved.pictures, ...saved.recordings].map((i) => i.url));
      const missing = [...pictures, ...recordings].filter((u) => !kept.has(u));
      return { language, lesson, ...saved, missing };
    },
    { language, lesson, caches: WORKER_CACHES, waitMs: SAVE_MS },
  );
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

async function main(): Promise<number> {
  const given = process.argv[2] ?? process.env.TEVONI_URL;
  let service: Service | undefined;
  if (!given) {
    if (webExportIsStale(ROOT, WEB_DIR)) {
      console.log("Exporting the web app to dist/ ...");
      const result = await exportWebApp(ROOT, WEB_DIR, mkdtempSync(join(tmpdir(), "tevoni-")));
      if (!result.ok) throw new Error("The web export failed:\n" + result.error);
    }
    service = await Service.start();
  }
  const origin = (given ?? service!.origin).replace(/\/+$/, "");
  const browser = await launchBrowser();
  const all: Saved[] = [];
  try {
    const phone = await Phone.open(browser, origin);
    // tsx names the functions of the page's code by a helper of its own; the page has none.
    await phone.page.evaluate("globalThis.__name = (f) => f");
    await workerInControl(phone);
    for (const language of demo.languages.map((l) => l.name)) {
      for (const lesson of demo.lessons.map((l) => l.id)) {
        all.push(await saveLesson(phone, language, lesson));
      }
    }
    await phone.close();
  } finally {
    await browser.close();
    await service?.close();
  }

  const media = (s: Saved) => sum(s.pictures) + sum(s.recordings);
  console.log("language  lesson  pictures        recordings      replies  media kB  total kB");
  for (const s of all) {
    console.log(
      [
        s.language.padEnd(9),
        String(s.lesson).padStart(6),
        `${s.pictures.length} = ${kB(sum(s.pictures))} kB`.padStart(15),
        `${s.recordings.length} = ${kB(sum(s.recordings))} kB`.padStart(15),
        kB(sum(s.replies)).padStart(8),
        kB(media(s)).padStart(9),
        kB(media(s) + sum(s.replies)).padStart(9),
        s.missing.length > 0 ? `  not saved: ${s.missing.join(" ")}` : "",
      ].join(" "),
    );
  }
  const totals = all.map((s) => media(s) + sum(s.replies));
  const heaviest = all.reduce((a, b) =>
    media(a) + sum(a.replies) >= media(b) + sum(b.replies) ? a : b,
  );
  const over = all.filter((s) => media(s) + sum(s.replies) > BUDGET_KB * 1000);
  console.log(
    `\n${all.length} lessons saved: median ${kB(median(totals))} kB, ` +
      `mean ${kB(totals.reduce((a, b) => a + b, 0) / totals.length)} kB, ` +
      `heaviest ${heaviest.language} ${heaviest.lesson} at ${kB(media(heaviest) + sum(heaviest.replies))} kB ` +
      `(pictures ${kB(sum(heaviest.pictures))}, recordings ${kB(sum(heaviest.recordings))}, ` +
      `replies ${kB(sum(heaviest.replies))}); over ${BUDGET_KB} kB: ${over.length}`,
  );
  console.log("The heaviest lesson's files, largest first:");
  for (const item of [...heaviest.pictures, ...heaviest.recordings].sort(
    (a, b) => b.bytes - a.bytes,
  )) {
    console.log(`  ${kB(item.bytes).padStart(6)} kB  ${new URL(item.url).pathname}`);
  }
  const missing = all.reduce((n, s) => n + s.missing.length, 0);
  if (missing > 0)
    console.log(`${missing} files named by lessons were not saved (see "not saved")`);
  return 0;
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
