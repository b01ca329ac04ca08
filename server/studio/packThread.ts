import { besideThis, runInThread, type ThreadLimits } from "../threadJob";
import type { NewItem } from "./draftPack";
import type { TarLimits } from "./tarball";

/**
 * Packs are read on a thread of their own: unpacking and reading a few thousand YAML entries
 * take seconds for a large course, which would otherwise hold up every learner's request. A
 * pack past these bounds is refused before it is read. (A pack to download is made as it is
 * read, its files and compression on Node's worker pool: draftExport.ts.)
 */
export const PACK_LIMITS: TarLimits & ThreadLimits & { concurrent: number } = {
  /** Unpacked: a course's texts and media, with room */
  maxBytes: 256 * 1024 * 1024,
  /** Files, folders and links: a course of thousands of words with their recordings */
  maxEntries: 50_000,
  timeoutMs: 60_000,
  heapMb: 512,
  /** Packs read at once in this process; one more is told to try again */
  concurrent: 2,
};

export interface PackReadJob {
  archive: Uint8Array;
  /** The live content's folder: which media exist */
  contentDir: string;
  /** The studio's own media, by their names in a pack, with their tags */
  studioMedia: [string, string][];
}

export type PackRefusal = { ok: false; code: number; error: string; errors?: string[] };

export type PackReadAnswer =
  | {
      ok: true;
      items: NewItem[];
      remembered: [string, number][] | null;
      /** The pack's media that differ from those of the studio (or are new to it): not read */
      mediaNotRead: string[];
    }
  | PackRefusal;

let running = 0;

/**
 * The items of a .tar.gz pack as the draft would hold them, the revisions it remembers, and
 * which of its media are not the studio's (`studioMedia`: pack name → tag) nor the folder's.
 */
export async function readPackInThread(
  archive: Buffer,
  contentDir: string,
  studioMedia: ReadonlyMap<string, string>,
): Promise<PackReadAnswer> {
  if (running >= PACK_LIMITS.concurrent) {
    return {
      ok: false,
      code: 503,
      error: "The studio is busy with other packs; try again in a moment",
    };
  }
  running++;
  try {
    // Its own copy, handed over to the thread whole.
    const job: PackReadJob = {
      archive: new Uint8Array(archive),
      contentDir,
      studioMedia: [...studioMedia],
    };
    const outcome = await runInThread<PackReadJob, PackReadAnswer>(
      besideThis(__filename, "packWorker"),
      job,
      PACK_LIMITS,
      [job.archive.buffer as ArrayBuffer],
    );
    if (outcome.ok) return outcome.answer;
    if (outcome.reason === "failed") throw new Error(`The pack thread failed: ${outcome.message}`);
    return {
      ok: false,
      code: 413,
      error:
        outcome.reason === "timeout"
          ? `The pack took longer than ${PACK_LIMITS.timeoutMs / 1000} s to read; it was stopped`
          : "The pack needs more memory than the studio allows; send a smaller one",
    };
  } finally {
    running--;
  }
}
