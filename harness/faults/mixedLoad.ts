/*
 * Puts a server under a weighted mix of content, media and account requests and checks each reply
 * against what was asked. loadTargets first turns the repository and the content folder into a map
 * of paths by kind, and runMixedLoad draws from that map with a seeded generator. The drawn target
 * travels in autocannon's request context, so that judge can hold the reply against it. Verdicts
 * gather in one LoadReport while the run lasts; autocannon's own totals are copied in once it
 * ends, and describeLoad makes a line of text of the result.
 */
import fs from "node:fs";
import { createRequire } from "node:module";
import path from "node:path";

import { md5 } from "../../core/md5";
import { API_PATH, endpoints, mediaPaths } from "../../core/paths";
import type { ContentRepository } from "../../server/db/repository";

// autocannon ships no types; these are the parts of its programmatic API used here.
interface Request {
  method?: string;
  path?: string;
}
interface Context {
  target?: Target;
}
interface AutocannonOptions {
  url: string;
  connections: number;
  duration: number;
  timeout?: number;
  requests: {
    setupRequest: (request: Request, context: Context) => Request;
    onResponse: (
      status: number,
      body: string,
      context: Context,
      headers: Record<string, string>,
    ) => void;
  }[];
}
interface AutocannonResult {
  requests: { total: number; average: number };
  latency: { p50: number; p99: number; max: number };
  errors: number;
  timeouts: number;
  duration: number;
  statusCodeStats: Record<string, { count: number }>;
}
/**
 * The cast is a bare assertion: the compiler will not notice if autocannon's real options or
 * result differ from the interfaces above.
 */
const autocannon = createRequire(__filename)("autocannon") as (
  options: AutocannonOptions,
) => Promise<AutocannonResult>;

export type Kind =
  | "catalogue"
  | "languages"
  | "info"
  | "lesson"
  | "puzzle"
  | "word picture"
  | "language picture"
  | "recording"
  | "account lookup"
  | "sign-in"
  | "registration";

interface Target {
  kind: Kind;
  path: string;
  /** Media: the file's size. */
  bytes?: number;
}

/** How often each kind is asked, out of the sum: mostly content and media, as the app does. */
const WEIGHTS: Record<Kind, number> = {
  catalogue: 3,
  languages: 2,
  info: 1,
  lesson: 4,
  puzzle: 2,
  "word picture": 4,
  "language picture": 1,
  recording: 3,
  "account lookup": 1,
  "sign-in": 1,
  registration: 0.5,
};

export const LOAD_ACCOUNT = { email: "load@example.com", name: "Load", password: "load test" };

/** Every content path and media file the database knows, for the clients to pick from. */
export async function loadTargets(
  repository: ContentRepository,
  contentDir: string,
): Promise<Map<Kind, Target[]>> {
  // Every kind gets its list up front, because add skips a kind without one and its targets would
  // vanish silently.
  const targets = new Map<Kind, Target[]>(Object.keys(WEIGHTS).map((k) => [k as Kind, []]));
  // Only media pass a file, and the resulting bytes are what makes judge check a size instead of
  // an envelope. A file that the database names but the folder lacks makes statSync throw, so the
  // load never starts.
  const add = (kind: Kind, p: string, file?: string) =>
    targets.get(kind)?.push({
      kind,
      path: p,
      ...(file ? { bytes: fs.statSync(path.join(contentDir, file)).size } : {}),
    });
  add("catalogue", API_PATH + endpoints.topics());
  add("catalogue", API_PATH + endpoints.topics2());
  add("languages", API_PATH + endpoints.languages());
  add("languages", API_PATH + endpoints.languages("1234567890"));
  // A topic holds its lesson ids as comma-separated text: "3,7" gives 3 and 7. An id listed under
  // two topics stays in twice, and its paths are then picked twice as often within their kind.
  const lessons = [
    ...(await repository.catalogue("learn")),
    ...(await repository.catalogue("other")),
  ].flatMap((t) => t.lessons.split(",").map(Number));
  // A picture's path depends on the word id alone, so the set gives one target per word, however
  // many lessons and languages share it.
  const words = new Set<number>();
  for (const { language_name: language } of await repository.languages()) {
    add("info", API_PATH + endpoints.info(language));
    const picture = await repository.languagePicture(language);
    if (picture) add("language picture", "/" + mediaPaths.languagePicture(language), picture);
    for (const id of lessons) {
      const lesson = await repository.lesson(language, id);
      // The loop tries each lesson id in each language, and a language need not have them all.
      if (!lesson.found) continue;
      add("lesson", API_PATH + endpoints.fulllesson(language, id));
      for (const word of lesson.value) {
        words.add(word.word_id);
        if (word.page === "Puzzle")
          add("puzzle", API_PATH + endpoints.puzzle(language, id, word.word_id));
        const recording = await repository.recording(language, word.word_id);
        if (recording)
          add("recording", "/" + mediaPaths.recording(language, word.word_id), recording);
      }
    }
  }
  for (const id of words) {
    const picture = await repository.wordPicture(id);
    if (picture) add("word picture", "/" + mediaPaths.wordPicture(id), picture);
  }
  add("account lookup", API_PATH + endpoints.email(LOAD_ACCOUNT.email));
  add("account lookup", API_PATH + endpoints.email("nobody@example.com"));
  add("sign-in", API_PATH + endpoints.apper(LOAD_ACCOUNT.email, md5(LOAD_ACCOUNT.password)));
  add("sign-in", API_PATH + endpoints.apper(LOAD_ACCOUNT.email, md5("wrong")));
  // Registration paths are made afresh for each request, so that list stays empty. Any other empty
  // list would make pick fall back to the topics path and quietly change the mix.
  for (const [kind, list] of targets)
    if (list.length === 0 && kind !== "registration") throw new Error(`no ${kind} to ask for`);
  return targets;
}

/** A small seeded generator, so that a run's mix is the same each time. */
function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    // The state stays an unsigned 32-bit number and wraps round at 2^32; the lines below only
    // scramble a copy of it.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 gives 0 up to but not including 1, so an index
    // made by multiplying with a list's length stays inside the list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export interface LoadReport {
  requests: number;
  rps: number;
  /** Connection errors and time-outs, as autocannon counts them. */
  errors: number;
  timeouts: number;
  /** Replies that are not what their request must get. */
  wrong: number;
  /** Account requests refused by the rate limit: expected, not errors. */
  limited: number;
  byKind: Record<string, number>;
  codes: Record<string, number>;
  latency: { p50: number; p99: number; max: number };
  examples: string[];
}

/**
 * Returns undefined for a right reply, "limited" for a rate-limited account request, and otherwise
 * a text saying what was wrong.
 */
function judge(
  target: Target,
  status: number,
  body: string,
  headers: Record<string, string>,
): string | "limited" | undefined {
  const account =
    target.kind === "account lookup" || target.kind === "sign-in" || target.kind === "registration";
  if (target.bytes !== undefined) {
    if (status !== 200) return `status ${status}`;
    // Header names come as the server wrote them: nginx writes "Content-Length".
    const length = Object.entries(headers).find(
      ([name]) => name.toLowerCase() === "content-length",
    );
    // A missing header becomes NaN, which differs from every size, so it is reported as wrong too.
    if (Number(length?.[1]) !== target.bytes)
      return `content-length ${length?.[1]}, not ${target.bytes}`;
    return undefined;
  }
  let envelope: { status?: unknown; message?: unknown };
  try {
    envelope = JSON.parse(body) as typeof envelope;
  } catch {
    return `status ${status} with a body that is not JSON`;
  }
  // Only account requests may be limited: a 429 on a content path falls through and counts as
  // wrong.
  if (account && status === 429 && envelope.status === "failure") return "limited";
  if (!account)
    return status === 200 && envelope.status === "success"
      ? undefined
      : `status ${status} ${body.slice(0, 80)}`;
  // Status and envelope must agree: a 404 with "failure" passes, while a 200 with "failure" or a
  // 404 with "success" does not.
  const fine =
    (status === 200 && envelope.status === "success") ||
    ([401, 403, 404, 409].includes(status) && envelope.status === "failure");
  return fine ? undefined : `status ${status} ${body.slice(0, 80)}`;
}

/**
 * `connections` clients for `durationS` seconds, each request a weighted random pick of content,
 * media and account paths; every reply is checked against what its request must get.
 */
export async function runMixedLoad(
  baseUrl: string,
  targets: Map<Kind, Target[]>,
  { connections, durationS, seed = 1 }: { connections: number; durationS: number; seed?: number },
): Promise<LoadReport> {
  // The seed fixes the sequence of picks, not how many of them a run gets through.
  const random = mulberry32(seed);
  const kinds = [...targets.keys()];
  const total = kinds.reduce((n, k) => n + WEIGHTS[k], 0);
  let registrations = 0;
  const pick = (): Target => {
    let r = random() * total;
    // Takes each weight off r until it drops below zero. With r at 6.2, catalogue leaves 3.2,
    // languages 1.2, info 0.2, and lesson takes it to -3.8, so lesson is picked.
    const kind = kinds.find((k) => (r -= WEIGHTS[k]) < 0) ?? "catalogue";
    if (kind === "registration") {
      // The counter makes each address new within a run. A second run with the same seed on the
      // same database repeats them, and judge lets a 409 failure pass.
      registrations++;
      return {
        kind,
        path:
          API_PATH + endpoints.apperIn(`load${seed}-${registrations}@example.com`, "Load learner"),
      };
    }
    const list = targets.get(kind) ?? [];
    return (
      list[Math.floor(random() * list.length)] ?? { kind: "catalogue", path: API_PATH + "topics" }
    );
  };
  const report: LoadReport = {
    requests: 0,
    rps: 0,
    errors: 0,
    timeouts: 0,
    wrong: 0,
    limited: 0,
    byKind: {},
    codes: {},
    latency: { p50: 0, p99: 0, max: 0 },
    examples: [],
  };
  const result = await autocannon({
    url: baseUrl,
    connections,
    duration: durationS,
    timeout: 10,
    requests: [
      {
        setupRequest: (request, context) => {
          const target = pick();
          context.target = target;
          return { ...request, method: "GET", path: target.path };
        },
        onResponse: (status, body, context, headers) => {
          const target = context.target;
          if (!target) return;
          report.byKind[target.kind] = (report.byKind[target.kind] ?? 0) + 1;
          const verdict = judge(target, status, body, headers);
          if (verdict === "limited") report.limited++;
          else if (verdict !== undefined) {
            report.wrong++;
            if (report.examples.length < 10) report.examples.push(`${target.path} -> ${verdict}`);
          }
        },
      },
    ],
  });
  report.requests = result.requests.total;
  // Divides by the duration autocannon measured, which can differ from the one asked for.
  report.rps = Math.round(result.requests.total / result.duration);
  report.errors = result.errors;
  report.timeouts = result.timeouts;
  report.latency = result.latency;
  report.codes = Object.fromEntries(
    Object.entries(result.statusCodeStats).map(([c, s]) => [c, s.count]),
  );
  return report;
}

/**
 * The report does not hold the client count or the duration, so the caller must pass the values
 * the run was given.
 */
export function describeLoad(
  name: string,
  connections: number,
  durationS: number,
  r: LoadReport,
): string {
  const kinds = Object.entries(r.byKind)
    .map(([k, n]) => `${k} ${n}`)
    .join(", ");
  return (
    `${name}: ${connections} clients for ${durationS} s, ${r.requests} requests (${r.rps} rps), ` +
    `${r.errors} errors, ${r.timeouts} time-outs, ${r.wrong} wrong replies, ${r.limited} account requests rate-limited (429); ` +
    `latency p50 ${r.latency.p50} ms, p99 ${r.latency.p99} ms, max ${r.latency.max} ms; by kind: ${kinds}`
  );
}
