/**
 * npm run soak: the long versions of the reliability runs, bounded in count and time (about three
 * minutes), with traffic to loopback only. Exits 1 when any check fails.
 *
 *   1. a brute-force run of 1,000 guesses and wrong-password timing over 100 tries each;
 *      1b. a sign-in flood of 1,000 wrong guesses from 50 addresses beside learners' requests,
 *          and a burst of 2,000 sent at once on new connections from 50 addresses;
 *      1c. 200,000 distinct URLs of 4 KB against the service's memory
 *   2. 30,000 generated malformed requests (three seeds), through app.inject or a socket
 *   3. 5,000 raw-socket requests to a listening service
 *   4. 64 clients for 30 s against npm start's own process, with a content import halfway
 *   5. the import command killed (SIGKILL) at five points of its transaction, then completed
 */
import fs from "node:fs";
import type { AddressInfo } from "node:net";
import path from "node:path";

import { endpoints } from "../../core/paths";
import { buildApp } from "../../server/app";
import { openRepository } from "../../server/db/openRepository";
import { importContent } from "../../server/packs/importPack";
import { DEFAULT_RATE_LIMITS, REPO_ROOT, sqliteAt } from "../../server/settings";
import { API, copyPack, FIXTURE_WEB, removeTempDirs, tempDir, testApp } from "../service/testApp";
import { exited, startService } from "../faults/childProcess";
import {
  bruteForce,
  NO_LIMITS,
  runRequestTable,
  runRawTable,
  tableSetup,
  withInfo,
  wrongPasswordTiming,
} from "../faults/harness";
import { databaseChecks, killImportMidway, runImport, tableCounts } from "../faults/importCrash";
import { writeLargePack } from "../faults/largePack";
import { floodProbes, judgeFlood, signInFlood } from "../faults/signInFlood";
import { describeUrlFlood, URL_FLOOD_BUDGET_BYTES, urlFlood } from "../faults/urlFlood";
import { malformedRequests } from "../faults/malformedRequests";
import { describeLoad, LOAD_ACCOUNT, loadTargets, runMixedLoad } from "../faults/mixedLoad";
import { rawRequests } from "../faults/rawRequests";
import { ReplyJudge, ServableFiles, Tally } from "../faults/replyCheck";

const failures: string[] = [];
const say = (line: string) => console.log(line);

function check(what: string, ok: boolean, detail = ""): void {
  if (!ok) failures.push(detail ? `${what}: ${detail}` : what);
}

async function malformedTable(): Promise<void> {
  const setup = await tableSetup();
  const tally = new Tally();
  for (const seed of [101, 202, 303]) {
    await runRequestTable(setup, malformedRequests(seed, 10_000), tally);
  }
  await setup.app.close();
  say(tally.summary("2. Malformed requests"));
  check(
    "malformed requests",
    tally.failures === 0 && tally.bytesOutside === 0,
    tally.examples.join("\n"),
  );
  const errors = Object.keys(setup.logLevels).filter((level) => Number(level) >= 50);
  check("no internal error logged", errors.length === 0, errors.join(", "));
}

async function rawTable(): Promise<void> {
  const app = await testApp({ rateLimit: NO_LIMITS });
  await app.listen({ port: 0, host: "127.0.0.1" });
  const { port } = app.server.address() as AddressInfo;
  const tally = new Tally();
  const judge = new ReplyJudge(new ServableFiles(app.contentDir, FIXTURE_WEB), [app.contentDir]);
  await runRawTable(port, judge, rawRequests(9_001, 5000), tally);
  await app.close();
  say(tally.summary("3. Raw socket requests"));
  check(
    "raw requests",
    tally.failures === 0 && tally.bytesOutside === 0,
    tally.examples.join("\n"),
  );
}

async function loadWithImport(): Promise<void> {
  const CONNECTIONS = 64;
  const DURATION_S = 30;
  const dbPath = path.join(tempDir(), "data", "tevoni.db");
  const contentDir = path.join(REPO_ROOT, "content");
  const { child, address } = await startService({
    TEVONI_DB: dbPath,
    TEVONI_CONTENT_DIR: contentDir,
    TEVONI_WEB_DIR: FIXTURE_WEB,
    TEVONI_DEMO_EMAIL: LOAD_ACCOUNT.email,
    TEVONI_DEMO_PASSWORD: LOAD_ACCOUNT.password,
  });
  const reader = await openRepository(sqliteAt(dbPath));
  const targets = await loadTargets(reader, contentDir);
  const [first] = await reader.languages();
  await reader.close();
  const language = first?.language_name ?? "";

  // Halfway, the import command replaces a course text while the clients keep asking.
  const edited = copyPack();
  fs.rmSync(edited, { recursive: true, force: true });
  fs.cpSync(contentDir, edited, { recursive: true });
  const pack = path.join(edited, "languages", language, "pack.yaml");
  const newInfo = `Imported during the soak at ${new Date().toISOString()}`;
  fs.writeFileSync(pack, withInfo(fs.readFileSync(pack, "utf8"), newInfo));
  let imported: { code: number | null; output: string } | undefined;
  const halfway = setTimeout(
    () => {
      void runImport(edited, dbPath).then((result) => (imported = result));
    },
    (DURATION_S * 1000) / 2,
  );

  const report = await runMixedLoad(address, targets, {
    connections: CONNECTIONS,
    durationS: DURATION_S,
    seed: 7,
  });
  clearTimeout(halfway);
  say(describeLoad("4. Mixed load on npm start", CONNECTIONS, DURATION_S, report));
  check(
    "load without errors",
    report.errors === 0 && report.timeouts === 0 && report.wrong === 0,
    report.examples.join("\n"),
  );
  check("import during the load", imported?.code === 0, imported?.output ?? "did not finish");
  const info = (await (await fetch(address + API + endpoints.info(language))).json()) as {
    message?: { info?: string };
  };
  check(
    "the service shows the imported text",
    info.message?.info === newInfo,
    JSON.stringify(info).slice(0, 200),
  );
  say(
    `   import halfway: exit ${imported?.code}; the service then showed the new course text: ${info.message?.info === newInfo}`,
  );
  check("the service outlived the load", child.exitCode === null);
  child.kill("SIGTERM");
  const end = await exited(child);
  check("a graceful stop", end.code === 0, JSON.stringify(end));
}

async function killedImports(): Promise<void> {
  const root = tempDir();
  const dbPath = path.join(root, "data", "tevoni.db");
  const repository = await openRepository(sqliteAt(dbPath));
  await importContent(repository, copyPack());
  await repository.close();
  const before = tableCounts(dbPath);
  const bigDir = path.join(root, "big");
  const shape = writeLargePack(bigDir, { words: 6000, textLength: 400 });
  const kills: string[] = [];
  for (const threshold of [0, 256 * 1024, 1024 * 1024, 4 * 1024 * 1024, 8 * 1024 * 1024]) {
    const killed = await killImportMidway(bigDir, dbPath, threshold);
    const checks = databaseChecks(dbPath);
    const counts = tableCounts(dbPath);
    const intact = checks.integrity === "ok" && checks.foreignKeyErrors === 0;
    const same = JSON.stringify(counts) === JSON.stringify(before);
    kills.push(`${killed.walBytes} B${killed.finishedFirst ? " (finished first)" : ""}`);
    check(
      `kill at ${threshold} B of log: mid-transaction`,
      killed.finishedFirst === undefined,
      killed.finishedFirst,
    );
    check(`kill at ${threshold} B of log: database whole`, intact, JSON.stringify(checks));
    check(`kill at ${threshold} B of log: content as before`, same, JSON.stringify(counts));
  }
  const rerun = await runImport(bigDir, dbPath);
  const counts = tableCounts(dbPath);
  check("the re-run completes", rerun.code === 0, rerun.output);
  check(
    "the re-run imported everything",
    counts.words === shape.words &&
      counts.translations === shape.words * shape.languages.length &&
      counts.lesson_words === shape.lessons * shape.lessonSize,
    JSON.stringify(counts),
  );
  const app = await buildApp({ database: sqliteAt(dbPath), contentDir: bigDir });
  const lesson = await app.inject(API + endpoints.fulllesson("Language3", shape.lessons));
  check(
    "the restarted service serves the new lessons",
    (lesson.json() as { message?: unknown[] }).message?.length === shape.lessonSize,
  );
  await app.close();
  say(
    `5. Import killed ${kills.length} times mid-transaction (SIGKILL with ${kills.join(", ")} in the log): integrity ok each time, content as before; the re-run imported ${counts.words} words, ${counts.translations} translations, ${counts.lesson_words} lesson words`,
  );
}

async function accounts(): Promise<void> {
  const GUESSES = 1000;
  const limited = await testApp();
  await limited.tevoni.accounts.addEmailAccount(LOAD_ACCOUNT);
  const codes = await bruteForce(limited, LOAD_ACCOUNT.email, GUESSES);
  await limited.close();
  check(
    "brute force stopped",
    codes["401"] === DEFAULT_RATE_LIMITS.apper &&
      codes["429"] === GUESSES - DEFAULT_RATE_LIMITS.apper,
    JSON.stringify(codes),
  );
  const TRIES = 100;
  const open = await testApp({ rateLimit: NO_LIMITS });
  await open.tevoni.accounts.addEmailAccount(LOAD_ACCOUNT);
  const timing = await wrongPasswordTiming(open, LOAD_ACCOUNT.email, TRIES);
  await open.close();
  check("timing alike", timing.ratio > 0.8 && timing.ratio < 1.25, JSON.stringify(timing));
  say(
    `1. Brute force: ${GUESSES} guesses, ${codes["401"] ?? 0} answered 401, ${codes["429"] ?? 0} stopped with 429; ` +
      `wrong password: known ${timing.known.toFixed(1)} ms, unknown ${timing.unknown.toFixed(1)} ms (median of ${TRIES}), ratio ${timing.ratio.toFixed(3)}`,
  );
}

/** 1,000 wrong guesses from 50 addresses against npm start's process, with learners beside. */
async function flood(): Promise<void> {
  const contentDir = path.join(REPO_ROOT, "content");
  const { child, address } = await startService({
    TEVONI_DB: path.join(tempDir(), "data", "tevoni.db"),
    TEVONI_CONTENT_DIR: contentDir,
    TEVONI_WEB_DIR: FIXTURE_WEB,
    TEVONI_DEMO_EMAIL: LOAD_ACCOUNT.email,
    TEVONI_DEMO_PASSWORD: LOAD_ACCOUNT.password,
    // All guesses aim at one address: its own budget would stop them before the threads fill.
    TEVONI_RATE_LIMIT_ACCOUNT_FAILURES: "1000000",
  });
  const report = await signInFlood(address, floodProbes(contentDir), {
    addresses: 50,
    perAddress: DEFAULT_RATE_LIMITS.apper,
    inFlightPerAddress: 4,
    account: LOAD_ACCOUNT,
  });
  child.kill("SIGTERM");
  await exited(child);
  const { lines, failures: over } = judgeFlood(report);
  say("1b. Sign-in flood: " + lines.join("\n   "));
  check("flood budget", over.length === 0, over.join("; "));
}

/** 2,000 wrong guesses sent at once from 50 addresses to npm start's warm process. */
async function burst(): Promise<void> {
  const contentDir = path.join(REPO_ROOT, "content");
  const { child, address } = await startService({
    TEVONI_DB: path.join(tempDir(), "data", "tevoni.db"),
    TEVONI_CONTENT_DIR: contentDir,
    TEVONI_WEB_DIR: FIXTURE_WEB,
    TEVONI_DEMO_EMAIL: LOAD_ACCOUNT.email,
    TEVONI_DEMO_PASSWORD: LOAD_ACCOUNT.password,
  });
  try {
    const report = await signInFlood(address, floodProbes(contentDir), {
      addresses: 50,
      perAddress: 40,
      inFlightPerAddress: 40,
      burst: true,
      account: LOAD_ACCOUNT,
    });
    const { lines, failures: over } = judgeFlood(report);
    say("1b. Sign-in burst: " + lines.join("\n   "));
    check("burst budget", over.length === 0, over.join("; "));
  } finally {
    child.kill("SIGTERM");
    await exited(child);
  }
}

/** 200,000 distinct URLs of 4 KB from one client: the service's memory stays bounded. */
async function longUrls(): Promise<void> {
  const { child, address } = await startService({
    TEVONI_DB: path.join(tempDir(), "data", "tevoni.db"),
    TEVONI_CONTENT_DIR: path.join(REPO_ROOT, "content"),
    TEVONI_WEB_DIR: FIXTURE_WEB,
  });
  const report = await urlFlood(address, child.pid ?? 0, {
    count: 200_000,
    size: 4096,
    connections: 32,
    language: "Swahili",
  });
  check("the service outlived the long URLs", child.exitCode === null);
  child.kill("SIGTERM");
  await exited(child);
  say("1c. Long URLs: " + describeUrlFlood(report));
  const growth = report.rssAfter - report.rssBefore;
  check(
    "memory after 200,000 distinct 4 KB URLs",
    growth <= URL_FLOOD_BUDGET_BYTES,
    `RSS grew by ${(growth / 1024 / 1024).toFixed(0)} MB`,
  );
}

async function main(): Promise<void> {
  const started = Date.now();
  try {
    // Timing first, before the load has left the machine busy with its aftermath.
    const steps = [
      accounts,
      flood,
      burst,
      longUrls,
      malformedTable,
      rawTable,
      loadWithImport,
      killedImports,
    ];
    for (const step of steps) {
      await step();
    }
  } finally {
    removeTempDirs();
  }
  const seconds = Math.round((Date.now() - started) / 1000);
  if (failures.length === 0) say(`Soak passed in ${seconds} s.`);
  else {
    say(`Soak FAILED in ${seconds} s (${failures.length} checks):`);
    for (const failure of failures) say("  - " + failure.slice(0, 2000));
    process.exitCode = 1;
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
