import fs from "node:fs";

import Database from "better-sqlite3";

import { exited, spawnScript } from "./childProcess";

/** Row counts of the content tables and accounts: what an import changes, and what it keeps. */
export function tableCounts(dbPath: string): Record<string, number> {
  const db = new Database(dbPath, { fileMustExist: true });
  try {
    const counts: Record<string, number> = {};
    for (const table of [
      "words",
      "languages",
      "translations",
      "lessons",
      "lesson_words",
      "puzzle_choices",
      "topics",
      "accounts",
    ]) {
      counts[table] = db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).pluck().get() as number;
    }
    return counts;
  } finally {
    db.close();
  }
}

/** SQLite's own checks of the file: page structure and references. */
export function databaseChecks(dbPath: string): { integrity: string; foreignKeyErrors: number } {
  const db = new Database(dbPath, { fileMustExist: true });
  try {
    return {
      integrity: String(db.pragma("integrity_check", { simple: true })),
      foreignKeyErrors: (db.pragma("foreign_key_check") as unknown[]).length,
    };
  } finally {
    db.close();
  }
}

export interface KilledImport {
  /** Bytes in the write-ahead log when the kill was sent: the transaction had begun writing. */
  walBytes: number;
  signal: string | null;
  /** Set when the import ended before the kill could land, which makes the run say nothing. */
  finishedFirst?: string;
}

/**
 * Runs `npm run import` on the pack and SIGKILLs it once the write-ahead log holds more than
 * `walThreshold` bytes: pages the transaction spilled before its commit, when the pack's rows
 * are many more than SQLite's page cache holds.
 */
export async function killImportMidway(
  contentDir: string,
  dbPath: string,
  walThreshold = 0,
): Promise<KilledImport> {
  const wal = dbPath + "-wal";
  const size = () => {
    try {
      return fs.statSync(wal).size;
    } catch {
      return 0;
    }
  };
  const child = spawnScript("server/cli/import.ts", ["--content", contentDir, "--db", dbPath]);
  let walBytes = 0;
  const watch = setInterval(() => {
    const now = size();
    if (now > walThreshold && walBytes === 0) {
      walBytes = now;
      child.kill("SIGKILL");
    }
  }, 1);
  const { code, signal } = await exited(child);
  clearInterval(watch);
  return signal === "SIGKILL"
    ? { walBytes, signal }
    : { walBytes, signal, finishedFirst: `exit ${code}: ${child.output()}` };
}

/** Runs the import to its end; answers its exit code and output. */
export async function runImport(
  contentDir: string,
  dbPath: string,
): Promise<{ code: number | null; output: string }> {
  const child = spawnScript("server/cli/import.ts", ["--content", contentDir, "--db", dbPath]);
  const { code } = await exited(child);
  return { code, output: child.output() };
}
