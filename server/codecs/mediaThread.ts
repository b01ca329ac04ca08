import { besideThis, runInThread } from "../threadJob";
import { MediaRefused } from "./pcm";

export interface MediaJob {
  kind: "recording" | "picture" | "languagePicture";
  bytes: Uint8Array;
  fileName: string;
}

export type MediaThreadAnswer =
  | { ok: true; body: Uint8Array; details: Record<string, unknown> }
  | { ok: false; refused: string }
  | { ok: false; failed: string };

export interface MediaThreadLimits {
  /** A job still running after this is ended and refused. */
  timeoutMs: number;
  /** The thread's JavaScript heap; sharp's and the codecs' own memory come on top, bounded by the input limits. */
  heapMb: number;
  /** Jobs at once in this process; one more is told to try again. */
  concurrent: number;
}

export const MEDIA_THREAD: MediaThreadLimits = { timeoutMs: 20_000, heapMb: 256, concurrent: 2 };

/** The service is making as many media as it makes at once; try again shortly. */
export class MediaBusy extends Error {
  readonly code = "TEVONI_MEDIA_BUSY";
}

let running = 0;

/**
 * Makes an upload into its final form on a thread of its own, so that decoding and encoding
 * (hundreds of milliseconds, a second for a large photo) never hold up the requests of others,
 * and so that a file crafted to make a decoder run or grow without end is stopped: the thread
 * has a bounded heap and is ended after `timeoutMs`. Answers the made bytes, or throws a
 * MediaRefused saying why not.
 */
export async function inMediaThread(
  job: MediaJob,
  limits: MediaThreadLimits = MEDIA_THREAD,
): Promise<{ body: Uint8Array; details: Record<string, unknown> }> {
  if (running >= limits.concurrent) {
    throw new MediaBusy("The studio is making other media just now; send it again in a moment.");
  }
  running++;
  try {
    const answer = await runThread(job, limits);
    if (answer.ok) return answer;
    if ("refused" in answer) throw new MediaRefused(answer.refused);
    throw new Error(`Making the media failed: ${answer.failed}`);
  } finally {
    running--;
  }
}

async function runThread(job: MediaJob, limits: MediaThreadLimits): Promise<MediaThreadAnswer> {
  const outcome = await runInThread<MediaJob, MediaThreadAnswer>(
    besideThis(__filename, "mediaWorker"),
    job,
    limits,
  );
  if (outcome.ok) return outcome.answer;
  if (outcome.reason === "timeout") {
    return {
      ok: false,
      refused: `Making the file took longer than ${limits.timeoutMs / 1000} s; it was stopped. Send a shorter or smaller file.`,
    };
  }
  if (outcome.reason === "memory") {
    return {
      ok: false,
      refused: "The file needs more memory to make than the studio allows; send a smaller file.",
    };
  }
  return { ok: false, failed: outcome.message };
}
