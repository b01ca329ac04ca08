/**
 * Growth: fulllesson and puzzle latency with 100, 10,000 and 1,000,000 words, each database
 * generated through the migrations and served by its own content service, the sizes taken in
 * turn, so that drift in the machine hits all alike. The budgeted figures compare like with
 * like: every size is asked for the same lessons (as many as the smallest database has), all
 * read once in the warm-up, so each timed request is a kept read (a hit) at every size. Reads
 * that miss (lessons spread over the whole of each database) are timed too and printed beside
 * them, without a budget: at 100 words there are no misses to compare them with.
 */
import fs from "node:fs";
import http from "node:http";
import path from "node:path";

import { BENCH_LANGUAGE, generateDb, puzzleWord } from "./generate";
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

type Target = { words: number; lessons: number; server: RunningServer };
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
  try {
    for (const words of GROWTH_SIZES) {
      const began = Date.now();
      const { dbPath, lessons } = generateDb(path.join(dir, `words-${words}.db`), words);
      const mb = fs.statSync(dbPath).size / 1e6;
      lines.push(
        `Generated ${words.toLocaleString("en-US")} words in ${lessons.toLocaleString("en-US")} lessons (${mb.toFixed(1)} MB) in ${((Date.now() - began) / 1000).toFixed(1)} s`,
      );
      const server = await startServer({
        kind: "service",
        dbPath,
        contentDir: emptyContent,
        importContent: false,
        logRequests: false,
      });
      targets.push({ words, lessons, server });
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
            const key = `${endpoint} ${reads} ${t.words}`;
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
    for (const endpoint of ["fulllesson", "puzzle"] as const) {
      const of = (reads: Reads, w: number) => samples.get(`${endpoint} ${reads} ${w}`) ?? [];
      const medians = GROWTH_SIZES.map((w) => median(of("hits", w)));
      const p99s = GROWTH_SIZES.map((w) => percentile(of("hits", w), 99));
      const spread = GROWTH_SIZES.map((w) => median(of("spread", w)));
      const smallest = medians[0]!;
      const largest = medians[medians.length - 1]!;
      const ratio = largest / smallest;
      figures.push({
        section: "growth",
        name: `${endpoint} median latency with 1,000,000 words, kept reads (hits against hits)`,
        value: largest,
        unit: "ms",
        baseline: { label: "100 words", value: smallest },
        ratio,
        budget: `<= ${GROWTH_BUDGET} x 100 words`,
        pass: ratio <= GROWTH_BUDGET,
        note:
          `hits on the same ${hitSet} lessons, median / p99 by size: ` +
          GROWTH_SIZES.map(
            (w, i) =>
              `${w.toLocaleString("en-US")}: ${medians[i]!.toFixed(3)} / ${p99s[i]!.toFixed(3)} ms`,
          ).join("; ") +
          "; spread over every lesson (misses in the larger ones), median: " +
          GROWTH_SIZES.map(
            (w, i) => `${w.toLocaleString("en-US")}: ${spread[i]!.toFixed(3)} ms`,
          ).join("; "),
      });
    }
    return { figures, lines };
  } finally {
    agent.destroy();
    await Promise.all(targets.map((t) => t.server.stop()));
  }
}
