/**
 * Growth: fulllesson and puzzle latency with 100, 10,000 and 1,000,000 words on SQLite and with
 * 100 and 1,000,000 on PostgreSQL (when a server is named), each database generated through the
 * migrations and served by its own content services (one keeping reads as npm start does, one
 * reading the database every time), the sizes taken in
 * turn, so that drift in the machine hits all alike. The budgeted figures compare like with
 * like: every size is asked for the same lessons (as many as the smallest database has), all
 * read once in the warm-up, so each timed request is a kept read (a hit) at every size. Reads
 * that miss (lessons spread over the whole of each database) are timed too and printed beside
 * them, without a budget: at 100 words there are no misses to compare them with.
 */
import fs from "node:fs";
import http from "node:http";
import path from "node:path";

import { sqliteAt, type DatabaseSettings } from "../server/settings";
import { BENCH_LANGUAGE, generateDb, generatePostgres, puzzleWord } from "./generate";
import {
  BENCH_DATABASE_URL,
  benchDatabase,
  dropBenchSchemas,
  POSTGRES_BENCH_SKIPPED,
} from "./postgres";
import { median, percentile, type Figure } from "./report";
import { API, startServer, type RunningServer } from "./servers";

export const GROWTH_SIZES = [100, 10_000, 1_000_000];
const GROWTH_BUDGET = 1.5;
const WARM_UP = 200;
const ROUNDS = 6;
const PER_ROUND = 250;

/** GET on a kept-alive connection; resolves with the milliseconds to the end of the reply. */
export function timedGet(agent: http.Agent, url: string): Promise<{ ms: number; status: number }> {
  return new Promise((resolve, reject) => {
    const began = process.hrtime.bigint();
    const request = http.get(url, { agent }, (response) => {
      response.resume();
      response.on("end", () =>
        resolve({
          ms: Number(process.hrtime.bigint() - began) / 1e6,
          status: response.statusCode ?? 0,
        }),
      );
    });
    request.on("error", reject);
    request.setTimeout(10_000, () => request.destroy(new Error("timed out")));
  });
}

type Engine = "sqlite" | "postgres";
type Target = {
  engine: Engine;
  /** False: nothing kept between requests, so every reply reads the database. */
  kept: boolean;
  words: number;
  lessons: number;
  server: RunningServer;
};

/** PostgreSQL's sizes: the smallest and the largest, the pair the budget compares. */
export const POSTGRES_GROWTH_SIZES = [100, 1_000_000];

const ENGINE_NAMES: Record<Engine, string> = { sqlite: "SQLite", postgres: "PostgreSQL" };
type Reads = "hits" | "spread";

function pathFor(endpoint: "fulllesson" | "puzzle", lesson: number): string {
  return endpoint === "fulllesson"
    ? `${API}fulllesson/${BENCH_LANGUAGE}/${lesson}`
    : `${API}puzzle/${BENCH_LANGUAGE}/${lesson}/${puzzleWord(lesson)}`;
}

export async function benchGrowth(
  workDir: string,
): Promise<{ figures: Figure[]; lines: string[] }> {
  const dir = path.join(workDir, "growth");
  const emptyContent = path.join(dir, "content");
  fs.mkdirSync(emptyContent, { recursive: true });
  const lines: string[] = [];
  const targets: Target[] = [];
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  const sizes: Record<Engine, number[]> = {
    sqlite: GROWTH_SIZES,
    postgres: BENCH_DATABASE_URL ? POSTGRES_GROWTH_SIZES : [],
  };
  if (!BENCH_DATABASE_URL) lines.push(POSTGRES_BENCH_SKIPPED);
  try {
    for (const engine of ["sqlite", "postgres"] as const) {
      for (const words of sizes[engine]) {
        const began = Date.now();
        let database: DatabaseSettings;
        let lessons: number;
        let size: string;
        if (engine === "sqlite") {
          const generated = generateDb(path.join(dir, `words-${words}.db`), words);
          database = sqliteAt(generated.dbPath);
          lessons = generated.lessons;
          size = `${(fs.statSync(generated.dbPath).size / 1e6).toFixed(1)} MB`;
        } else {
          const onPostgres = benchDatabase(`growth_${words}`);
          database = onPostgres;
          lessons = (await generatePostgres(onPostgres, words)).lessons;
          size = `schema ${onPostgres.schema}, pool of ${onPostgres.poolSize}`;
        }
        lines.push(
          `${ENGINE_NAMES[engine]}: generated ${words.toLocaleString("en-US")} words in ${lessons.toLocaleString("en-US")} lessons (${size}) in ${((Date.now() - began) / 1000).toFixed(1)} s`,
        );
        // Kept reads as npm start serves them, and every read from the database, which shows
        // the database's own growth.
        for (const kept of [true, false]) {
          const server = await startServer({
            kind: "service",
            database,
            contentDir: emptyContent,
            importContent: false,
            keptReads: kept,
            logRequests: false,
          });
          targets.push({ engine, kept, words, lessons, server });
        }
      }
    }
    const samples = new Map<string, number[]>();
    let seed = 12345;
    // A fixed sequence, so that each run asks for the same lessons.
    const random = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
    const hitSet = Math.min(...targets.map((t) => t.lessons));
    const pick = (t: Target, reads: Reads) =>
      1 + Math.floor(random() * (reads === "hits" ? hitSet : t.lessons));
    for (const endpoint of ["fulllesson", "puzzle"] as const) {
      for (const t of targets) {
        // Every lesson of the hit set is read once, so that all of them are kept.
        for (let lesson = 1; lesson <= hitSet; lesson++) {
          await timedGet(agent, t.server.origin + pathFor(endpoint, lesson));
        }
        for (let i = 0; i < WARM_UP; i++) {
          await timedGet(agent, t.server.origin + pathFor(endpoint, pick(t, "spread")));
        }
      }
      for (let round = 0; round < ROUNDS; round++) {
        for (const reads of ["hits", "spread"] as const) {
          for (const t of targets) {
            const key = `${t.engine} ${t.kept} ${endpoint} ${reads} ${t.words}`;
            const list = samples.get(key) ?? [];
            for (let i = 0; i < PER_ROUND; i++) {
              const url = pathFor(endpoint, pick(t, reads));
              const { ms, status } = await timedGet(agent, t.server.origin + url);
              if (status !== 200) throw new Error(`${url} answered ${status}`);
              list.push(ms);
            }
            samples.set(key, list);
          }
        }
      }
    }
    const figures: Figure[] = [];
    const groups = [
      ["sqlite", true],
      ["postgres", true],
      ["sqlite", false],
      ["postgres", false],
    ] as const;
    for (const [engine, kept] of groups) {
      const engineSizes = sizes[engine];
      if (engineSizes.length === 0) continue;
      figures.push(...growthFigures(engine, kept, engineSizes));
    }
    return { figures, lines };

    function growthFigures(engine: Engine, kept: boolean, engineSizes: number[]): Figure[] {
      return (["fulllesson", "puzzle"] as const).map((endpoint) => {
        const of = (reads: Reads, w: number) =>
          samples.get(`${engine} ${kept} ${endpoint} ${reads} ${w}`) ?? [];
        const medians = engineSizes.map((w) => median(of("hits", w)));
        const p99s = engineSizes.map((w) => percentile(of("hits", w), 99));
        const spread = engineSizes.map((w) => median(of("spread", w)));
        const smallest = medians[0]!;
        const largest = medians[medians.length - 1]!;
        const ratio = largest / smallest;
        const prefix = engine === "sqlite" ? "" : "PostgreSQL: ";
        const what = kept ? "kept reads (hits against hits)" : "every read from the database";
        return {
          section: "growth",
          name: `${prefix}${endpoint} median latency with 1,000,000 words, ${what}`,
          value: largest,
          unit: "ms",
          baseline: { label: "100 words", value: smallest },
          ratio,
          budget: `<= ${GROWTH_BUDGET} x 100 words`,
          pass: ratio <= GROWTH_BUDGET,
          note:
            `${kept ? "hits" : "reads"} on the same ${hitSet} lessons, median / p99 by size: ` +
            engineSizes
              .map(
                (w, i) =>
                  `${w.toLocaleString("en-US")}: ${medians[i]!.toFixed(3)} / ${p99s[i]!.toFixed(3)} ms`,
              )
              .join("; ") +
            "; spread over every lesson (misses in the larger ones), median: " +
            engineSizes
              .map((w, i) => `${w.toLocaleString("en-US")}: ${spread[i]!.toFixed(3)} ms`)
              .join("; "),
        };
      });
    }
  } finally {
    agent.destroy();
    await Promise.all(targets.map((t) => t.server.stop()));
    await dropBenchSchemas();
  }
}
