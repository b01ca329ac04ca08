/**
 * The learners' progress on the service: what a learner's progress takes for 1,000 words, and
 * the sync requests under 64 connections in turns of 5 s with a content endpoint on the same
 * service (bench/turns.ts): the check a device makes when nothing is new (GET with the tag it
 * holds: 304), and a lesson's end (POST of the device's lists and the eight words the lesson
 * changed, which the service merges into the 1,000 it keeps). A device's first sync, which
 * sends all 1,000 words, is printed beside.
 */
import fs from "node:fs";
import path from "node:path";

import autocannon from "autocannon";

import { md5 } from "../core/md5";
import { endpoints } from "../core/paths";
import { progressText, type Progress } from "../core/progress";
import { LEARNER_PATHS } from "../core/protocol";
import { Accounts } from "../server/accounts/accounts";
import { ConfirmedAddresses } from "../server/accounts/confirmedAddresses";
import { openRepository } from "../server/db/openRepository";
import { sqliteAt } from "../server/settings";
import { learnedMemory } from "./practiceWork";
import { kB, median, type Figure } from "./report";
import { API, ROOT, startServer } from "./servers";
import { describePairs, noTurns, pairedRatio, takeTurns, type Turns } from "./turns";

const CONNECTIONS = 64;
const TURN_S = 5;
const TURN_PAIRS = 2;
const WORDS = 1000;
const DAY = 86_400_000;
/** A learner's progress of 1,000 words: under half a megabyte, to send at a lesson's end. */
const BYTES_BUDGET_KB = 500;
/** The check when nothing is new answers as a content request nearly does. */
const CHECK_RPS_BUDGET = 0.5;
const CHECK_P99_BUDGET_MS = 20;
/** A lesson's end: the learner waits for nothing, but a burst of them should not queue. */
const SEND_P99_BUDGET_MS = 100;

type Load = { rps: number; p99: number; failures: number };

async function load(
  url: string,
  options: { method?: "GET" | "POST"; headers?: Record<string, string>; body?: string } = {},
): Promise<Load> {
  const result = await autocannon({
    url,
    connections: CONNECTIONS,
    duration: TURN_S,
    workers: 2,
    timeout: 10,
    ...options,
  });
  return {
    rps: result.requests.average,
    p99: result.latency.p99,
    // The check's answer is a 304, which autocannon counts among the replies that are not 2xx.
    failures: result.errors + result.timeouts + result.non2xx - (result["3xx"] ?? 0),
  };
}

/** A learner with 1,000 words learned in Swahili, its lists as a device holds them. */
export function thousandWords(): Progress {
  const lessons = Array.from({ length: 125 }, (_, i) => String(i + 1));
  return {
    version: 1,
    languages: {
      Swahili: {
        lessons,
        topics: ["Greetings", "Introductions", "Numbers", "Time"],
        memory: learnedMemory(WORDS),
      },
    },
  };
}

export async function benchSync(workDir: string, rounds: number): Promise<Figure[]> {
  const dataDir = path.join(workDir, "sync");
  fs.mkdirSync(dataDir, { recursive: true });
  const database = sqliteAt(path.join(dataDir, "tevoni.db"));
  const service = await startServer({
    kind: "service",
    database,
    contentDir: path.join(ROOT, "content"),
    importContent: true,
    logRequests: process.env.BENCH_LOG !== "0",
  });
  try {
    const repository = await openRepository(database);
    const learner = await new Accounts(repository).addEmailAccount({
      email: "bench@example.org",
      name: "Bench",
      password: "bench-password",
    });
    await new ConfirmedAddresses(repository.learnerSql()).confirm(learner!.apperId);
    await repository.close();
    const signIn = (await (
      await fetch(
        service.origin + API + endpoints.apper("bench@example.org", md5("bench-password")),
      )
    ).json()) as { learner_token: string };
    const authorization = `Bearer ${signIn.learner_token}`;
    const body = progressText(thousandWords());
    const bytes = Buffer.byteLength(body, "utf8");
    const progressUrl = service.origin + API + LEARNER_PATHS.progress;
    const first = await fetch(progressUrl, {
      method: "POST",
      headers: { authorization, "content-type": "application/json" },
      body,
    });
    // The tag the device holds: the service's copy as it stands before each check's turn (a
    // lesson's end before it changed it).
    const currentTag = async () =>
      (await fetch(progressUrl, { headers: { authorization } })).headers.get("etag") ?? "";
    if (first.status !== 200) throw new Error(`the first sync answered ${first.status}`);

    // A lesson's end: the lists, and the eight words the lesson met (changed a day later).
    const swahili = thousandWords().languages.Swahili!;
    const met = Object.entries(swahili.memory!.words).slice(0, 8);
    const lessonEnd = progressText({
      version: 1,
      languages: {
        Swahili: {
          lessons: [...swahili.lessons, "126"],
          topics: swahili.topics,
          memory: {
            version: 1,
            words: Object.fromEntries(
              met.map(([id, w]) => [id, { ...w, changed: w.changed + DAY }]),
            ),
            lessons: { "126": Date.UTC(2027, 0, 1) },
          },
        },
      },
    });
    const content = service.origin + API + "fulllesson/Swahili/1";
    const check = noTurns<Load>();
    const send = noTurns<Load>();
    const firstSync = noTurns<Load>();
    for (let round = 0; round < rounds; round++) {
      await takeTurns(check, TURN_PAIRS, {
        measured: async () =>
          load(progressUrl, { headers: { authorization, "if-none-match": await currentTag() } }),
        baseline: () => load(content),
      });
      const post = (sent: string) => () =>
        load(progressUrl, {
          method: "POST",
          headers: { authorization, "content-type": "application/json" },
          body: sent,
        });
      await takeTurns(send, TURN_PAIRS, {
        measured: post(lessonEnd),
        baseline: () => load(content),
      });
      await takeTurns(firstSync, 1, { measured: post(body), baseline: () => load(content) });
    }
    const figure = (
      turns: Turns<Load>,
      name: string,
      rpsBudget: number | undefined,
      p99Budget: number,
    ): Figure[] => {
      const rps = median(turns.measured.map((r) => r.rps));
      const baseRps = median(turns.baseline.map((r) => r.rps));
      const p99 = median(turns.measured.map((r) => r.p99));
      const baseP99 = median(turns.baseline.map((r) => r.p99));
      const failures = turns.measured.reduce((n, r) => n + r.failures, 0);
      const ratio = pairedRatio(turns);
      return [
        {
          section: "sync",
          name: `${name} requests/s (${CONNECTIONS} connections, turns of ${TURN_S} s with fulllesson)`,
          value: rps,
          unit: "req/s",
          baseline: { label: "fulllesson", value: baseRps },
          ratio,
          budget: rpsBudget === undefined ? "printed" : `>= ${rpsBudget} x fulllesson`,
          pass: (rpsBudget === undefined || ratio >= rpsBudget) && failures === 0,
          note: `pairs: ${describePairs(turns)}; ${failures} failed`,
        },
        {
          section: "sync",
          name: `${name} p99 latency`,
          value: p99,
          unit: "ms",
          baseline: { label: "fulllesson", value: baseP99 },
          budget: Number.isFinite(p99Budget) ? `<= ${p99Budget} ms` : "printed",
          pass: p99 <= p99Budget,
        },
      ];
    };
    return [
      {
        section: "sync",
        name: `a learner's progress of ${WORDS} words (lists and word memory, as sent and kept)`,
        value: kB(bytes),
        unit: "kB",
        budget: `<= ${BYTES_BUDGET_KB} kB`,
        pass: kB(bytes) <= BYTES_BUDGET_KB,
        note: `${Math.round(bytes / WORDS)} bytes a word`,
      },
      ...figure(check, "sync check, nothing new (GET, 304)", CHECK_RPS_BUDGET, CHECK_P99_BUDGET_MS),
      ...figure(
        send,
        "sync at a lesson's end (POST of the lists and 8 words)",
        undefined,
        SEND_P99_BUDGET_MS,
      ),
      ...figure(firstSync, `a device's first sync (POST of ${WORDS} words)`, undefined, Infinity),
    ];
  } finally {
    await service.stop();
  }
}
