import { besideThis, runInThread, type ThreadLimits } from "../threadJob";
import type { NewItem } from "./draftPack";
import type { TarLimits } from "./tarball";

/**
 * Packs are read and written on a thread of their own: unpacking, reading a few thousand YAML
 * entries and packing the media take seconds for a large course, which would otherwise hold up
 * every learner's request. A pack past these bounds is refused before it is read.
 */
export const PACK_LIMITS: TarLimits & ThreadLimits & { concurrent: number } = {
  /** Unpacked: a course's texts and media, with room */
  maxBytes: 256 * 1024 * 1024,
  /** Files, folders and links: a course of thousands of words with their recordings */
  maxEntries: 50_000,
  timeoutMs: 60_000,
  heapMb: 512,
  /** Packs read or written at once in this process; one more is told to try again */
  concurrent: 2,
};

export interface PackReadJob {
  kind: "read";
  archive: Uint8Array;
  /** The live content's folder: which media exist */
  contentDir: string;
}

export interface PackWriteJob {
  kind: "write";
  /** Texts and bytes by their name in the pack */
  files: [string, string | Uint8Array][];
  /** Files of the content folder, by their name there, which go in as they are */
  fromFolder: string[];
  contentDir: string;
}

export type PackJob = PackReadJob | PackWriteJob;

export type PackRefusal = { ok: false; code: number; error: string; errors?: string[] };

export type PackReadAnswer =
  { ok: true; items: NewItem[]; remembered: [string, number][] | null } | PackRefusal;

export type PackWriteAnswer = { ok: true; archive: Uint8Array } | PackRefusal;

let running = 0;

async function inPackThread<A extends { ok: boolean }>(job: PackJob): Promise<A | PackRefusal> {
  if (running >= PACK_LIMITS.concurrent) {
    return {
      ok: false,
      code: 503,
      error: "The studio is busy with other packs; try again in a moment",
    };
  }
  running++;
  try {
    const outcome = await runInThread<PackJob, A>(
      besideThis(__filename, "packWorker"),
      job,
      PACK_LIMITS,
      job.kind === "read" ? [job.archive.buffer as ArrayBuffer] : [],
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

/** The items of a .tar.gz pack as the draft would hold them, and the revisions it remembers. */
export function readPackInThread(archive: Buffer, contentDir: string): Promise<PackReadAnswer> {
  // Its own copy, handed over to the thread whole.
  return inPackThread<PackReadAnswer>({
    kind: "read",
    archive: new Uint8Array(archive),
    contentDir,
  });
}

/** A .tar.gz of these files and these of the content folder. */
export function writePackInThread(
  files: ReadonlyMap<string, string | Uint8Array>,
  fromFolder: readonly string[],
  contentDir: string,
): Promise<PackWriteAnswer> {
  return inPackThread<PackWriteAnswer>({
    kind: "write",
    files: [...files],
    fromFolder: [...fromFolder],
    contentDir,
  });
}
