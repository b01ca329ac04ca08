import assert from "node:assert/strict";
import {
  cpSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { after } from "node:test";

import { writeServiceWorker } from "../../web/webWorker";
import { journeys } from "../harness";
import { WEB_DIR } from "../paths";
import { chooseLanguage, openTopic, seeHome, seeWelcome, workerInControl } from "../steps";

// The journey's service serves a copy of the export, which the journey replaces by a new one.
const scratch = mkdtempSync(join(tmpdir(), "tevoni-e2e-export-"));
const webDir = join(scratch, "web");
cpSync(WEB_DIR, webDir, { recursive: true });
after(() => rmSync(scratch, { recursive: true, force: true }));

const { journey } = journeys({ webDir: () => webDir });

const BUNDLES = join("_expo", "static", "js", "web");
/** The chunk of the screens after Welcome, which the app asks for by its hashed name. */
const chunkOf = (dir: string) => {
  const name = readdirSync(join(dir, BUNDLES)).find((f) => /^deferredCode-.*\.js$/.test(f));
  assert.ok(name, "the export has a chunk for the screens after Welcome");
  return name;
};

/**
 * What a new export of changed sources leaves: a page whose own code (the first chunk, carried in
 * it) differs, here by a line that marks the page; the chunk after Welcome under a new hashed
 * name, which that code names; and a new worker. Put in place of the old folder at once, as
 * the service's export does.
 */
async function exportAgain(mark = 2): Promise<string> {
  const next = join(scratch, "next");
  cpSync(webDir, next, { recursive: true });
  const old = chunkOf(next);
  const fresh = old.replace(/-[0-9a-f]+\.js$/, `-feedc0ffee000000000000000000000${mark}.js`);
  renameSync(join(next, BUNDLES, old), join(next, BUNDLES, fresh));
  rmSync(join(next, BUNDLES, old + ".map"), { force: true });
  const page = join(next, "index.html");
  // The first chunk of an earlier new export carries that one's mark.
  const carried =
    /(<script type="text\/plain" class="first-chunk"[^>]*>)(window\.__tevoniExport = \d+;\n)?/;
  const text = readFileSync(page, "utf8");
  assert.match(text, carried, "the page holds its first chunk");
  writeFileSync(
    page,
    text.replace(carried, `$1window.__tevoniExport = ${mark};\n`).replaceAll(old, fresh),
  );
  await writeServiceWorker(next);
  rmSync(webDir, { recursive: true, force: true });
  renameSync(next, webDir);
  return fresh;
}

journey(
  "a new export replaces the worker: the reload shows the new app, never a mix",
  async (phone) => {
    const first = chunkOf(webDir);
    await seeWelcome(phone);
    await workerInControl(phone);
    const fresh = await exportAgain();

    const since = phone.requests.length;
    await phone.reload();
    // The old worker answers this reload; the new one takes over and the page starts again on it.
    await phone.page.waitForFunction(
      () => (window as unknown as { __tevoniExport?: number }).__tevoniExport === 2,
      undefined,
      { timeout: 30_000 },
    );
    await seeWelcome(phone);
    // The page's code is the new export's (its mark), and so is the chunk it loaded.
    const loaded = await phone.page.evaluate(() =>
      performance.getEntriesByType("resource").map((e) => e.name),
    );
    const names = loaded.map((s) => s.slice(s.lastIndexOf("/") + 1));
    assert.ok(names.includes(fresh) && !names.includes(first), names.join("\n"));
    // After the page's last start, only the new export's files were asked for, the new chunk
    // among them.
    const lastStart = phone.requests.lastIndexOf(phone.origin + "/");
    assert.ok(lastStart >= since);
    const chunksAsked = phone.requests.slice(lastStart).filter((u) => u.includes("/_expo/static/"));
    const current = new Set(readdirSync(join(webDir, BUNDLES)));
    assert.ok(
      chunksAsked.some((u) => u.endsWith(fresh)) &&
        chunksAsked.every((u) => current.has(u.slice(u.lastIndexOf("/") + 1))),
      chunksAsked.join("\n"),
    );

    // The old export's files are gone from the worker's store.
    const precached = await phone.page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) {
        for (const r of await (await caches.open(name)).keys()) urls.push(r.url);
      }
      return urls;
    });
    assert.ok(precached.some((u) => u.includes(fresh)));
    assert.ok(!precached.some((u) => u.includes(first)), "the old chunk is no longer kept");
  },
);

journey(
  "a new export while a lesson is open: the lesson goes on, and the new app starts once it is left",
  async (phone) => {
    await seeWelcome(phone);
    await workerInControl(phone);
    // Opened again, as a learner comes back to it: the worker has answered it from the start.
    await phone.reload();
    await seeWelcome(phone);
    await phone.tap("Login Later");
    await chooseLanguage(phone, "Swahili");
    await openTopic(phone, "Greetings");
    await phone.tap("Lesson 1");
    await phone.see("Habari");
    await phone.tap("Next");
    await phone.see("Asante");

    // Journeys of this file share the export: this one is the next after whatever came before.
    const mark =
      ((await phone.page.evaluate(
        () => (window as unknown as { __tevoniExport?: number }).__tevoniExport,
      )) ?? 1) + 1;
    await exportAgain(mark);
    // A second tab opens on the new export: its worker takes over from the old one.
    const second = await phone.otherTab();
    await second.page.waitForFunction(
      (m) => (window as unknown as { __tevoniExport?: number }).__tevoniExport === m,
      mark,
      { timeout: 30_000 },
    );
    await seeHome(second, "Swahili");
    await second.page.close();

    // The first tab kept its lesson and its place in it.
    await phone.tap("Use it here");
    await phone.see("Asante");
    assert.equal(
      await phone.page.evaluate(
        () => (window as unknown as { __tevoniExport?: number }).__tevoniExport,
      ),
      mark === 2 ? undefined : mark - 1,
      "the first tab did not reload",
    );
    await phone.tap("Next");
    await phone.see("Kwaheri");

    // Leaving the lesson is the moment for the new app.
    await phone.tap("Close lesson");
    await phone.answer("Are you sure?", "Progress for this lesson will not be saved.", "Yes");
    await phone.page.waitForFunction(
      (m) => (window as unknown as { __tevoniExport?: number }).__tevoniExport === m,
      mark,
      { timeout: 30_000 },
    );
    await seeHome(phone, "Swahili");
  },
  { timeout: 180_000 },
);
