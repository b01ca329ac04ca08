/**
 * The studio page: its bytes as served (compressed, as a phone's browser asks) and its first
 * paint on the slow link the learner's figures use. The learner's bundle carries none of it.
 */
import { gzipSync } from "node:zlib";
import path from "node:path";

import type { FastifyInstance } from "fastify";

import { launchBrowser, PHONE } from "../e2e/browser";
import { buildApp } from "../server/app";
import { sqliteAt, STUDIO_SOURCES } from "../server/settings";
import { median, type Figure } from "./report";
import { ROOT } from "./servers";

const SLOW_LINK = {
  offline: false,
  latency: 400,
  downloadThroughput: 400_000 / 8,
  uploadThroughput: 400_000 / 8,
};
const RUNS = 5;
/** The page, its script and its style, gzipped. */
const BYTES_BUDGET = 30_000;
/** Two round trips (the page, then its style) on 400 ms links, and some room. */
const FIRST_PAINT_BUDGET_MS = 1500;

async function pageBytes(
  app: FastifyInstance,
): Promise<{ raw: number; gzip: number; files: string[] }> {
  const html = await app.inject("/studio/");
  const assets = [...html.body.matchAll(/(?:href|src)="(studio\.[0-9a-f]+\.(?:js|css))"/g)].map(
    (m) => m[1]!,
  );
  let raw = Buffer.byteLength(html.body);
  let gzip = gzipSync(html.body).length;
  const files = [`index.html ${raw} B`];
  for (const asset of assets) {
    const reply = await app.inject(`/studio/${asset}`);
    raw += reply.rawPayload.length;
    gzip += gzipSync(reply.rawPayload).length;
    files.push(`${asset.replace(/\.[0-9a-f]+\./, ".")} ${reply.rawPayload.length} B`);
  }
  return { raw, gzip, files };
}

export async function benchStudio(workDir: string): Promise<Figure[]> {
  const app = await buildApp({
    database: sqliteAt(path.join(workDir, "studio", "tevoni.db")),
    contentDir: path.join(ROOT, "content"),
    studioDir: STUDIO_SOURCES,
  });
  const origin = await app.listen({ port: 0, host: "127.0.0.1" });
  const browser = await launchBrowser();
  try {
    const bytes = await pageBytes(app);
    const paints: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      const context = await browser.newContext(PHONE);
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send("Network.enable");
      await cdp.send("Network.emulateNetworkConditions", SLOW_LINK);
      await page.goto(`${origin}/studio/`, { waitUntil: "commit" });
      const paint = await page.waitForFunction(
        () => performance.getEntriesByName("first-contentful-paint")[0]?.startTime,
      );
      paints.push(Math.round((await paint.jsonValue()) as number));
      await context.close();
    }
    const paint = median(paints);
    return [
      {
        section: "studio",
        name: "studio page, gzipped (page, script and style)",
        value: bytes.gzip,
        unit: "B",
        budget: `<= ${BYTES_BUDGET} B`,
        pass: bytes.gzip <= BYTES_BUDGET,
        note: `${bytes.raw} B as built: ${bytes.files.join(", ")}`,
      },
      {
        section: "studio",
        name: "studio page on the slow link: first contentful paint",
        value: paint,
        unit: "ms",
        budget: `<= ${FIRST_PAINT_BUDGET_MS} ms`,
        pass: paint <= FIRST_PAINT_BUDGET_MS,
        note: `runs: ${paints.join(", ")} ms`,
      },
    ];
  } finally {
    await browser.close();
    await app.close();
  }
}
