/**
 * The studio page: its bytes as served (compressed, as a phone's browser asks) and its first
 * paint on the slow link the learner's figures use. The learner's bundle carries none of it.
 * And the draft's two downloads, the pack with its media and its texts alone: their bytes,
 * what those take on that link, and when their first bytes come (both are streamed).
 */
import http from "node:http";
import { gzipSync } from "node:zlib";
import path from "node:path";

import type { FastifyInstance } from "fastify";

import { launchBrowser, PHONE } from "../e2e/browser";
import { buildApp } from "../server/app";
import { sqliteAt, STUDIO_SOURCES } from "../server/settings";
import { StudioAccounts } from "../server/studio/studioAccounts";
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

/** Bytes per second of the slow link. */
const SLOW_BYTES_PER_S = SLOW_LINK.downloadThroughput;

/** A studio session's cookie, for an admin made for the bench. */
async function adminCookie(app: FastifyInstance): Promise<string> {
  const login = "bench@tevoni.test";
  const password = "bench studio password";
  const accounts = new StudioAccounts(app.tevoni.repository.studioSql());
  await accounts.add({
    login,
    name: "Bench",
    password,
    grants: [{ language: "*", role: "admin" }],
  });
  const reply = await app.inject({
    method: "POST",
    url: "/studio/api/session",
    payload: { login, password },
  });
  if (reply.statusCode !== 200) throw new Error(`studio sign-in: ${reply.statusCode}`);
  return String(reply.headers["set-cookie"]).split(";")[0]!;
}

/** One download over a real connection: its bytes, and ms to its first and last byte. */
function download(url: string, cookie: string) {
  const began = performance.now();
  return new Promise<{ bytes: number; first: number; last: number }>((resolve, reject) => {
    http
      .get(url, { headers: { cookie } }, (response) => {
        if (response.statusCode !== 200) reject(new Error(`${url}: ${response.statusCode}`));
        let bytes = 0;
        let first = 0;
        response.on("data", (chunk: Buffer) => {
          first ||= performance.now() - began;
          bytes += chunk.length;
        });
        response.on("end", () => resolve({ bytes, first, last: performance.now() - began }));
        response.on("error", reject);
      })
      .on("error", reject);
  });
}

async function packFigures(app: FastifyInstance, origin: string): Promise<Figure[]> {
  const cookie = await adminCookie(app);
  const figures: Figure[] = [];
  for (const [what, route] of [
    ["with its pictures and recordings", "/studio/api/export"],
    ["its texts alone", "/studio/api/export/texts"],
  ] as const) {
    const runs = [];
    for (let run = 0; run < 3; run++) runs.push(await download(origin + route, cookie));
    const { bytes } = runs[0]!;
    figures.push({
      section: "studio",
      name: `the draft as a pack, ${what}`,
      value: bytes / 1000,
      unit: "kB",
      budget: "reported",
      pass: true,
      note: `${(bytes / SLOW_BYTES_PER_S).toFixed(1)} s at 400 kbit/s (computed); here its first bytes after ${median(runs.map((r) => r.first)).toFixed(0)} ms, the last after ${median(runs.map((r) => r.last)).toFixed(0)} ms`,
    });
  }
  return figures;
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
    const packs = await packFigures(app, origin);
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
      ...packs,
    ];
  } finally {
    await browser.close();
    await app.close();
  }
}
