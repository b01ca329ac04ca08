import path from "node:path";
import { Worker, type TransferListItem } from "node:worker_threads";

export interface ThreadLimits {
  /** A job still running after this is ended. */
  timeoutMs: number;
  /** The thread's JavaScript heap. */
  heapMb: number;
}

export type ThreadOutcome<A> =
  { ok: true; answer: A } | { ok: false; reason: "timeout" | "memory" | "failed"; message: string };

/**
 * Runs one job on a thread of its own: `entry` (a module file) reads the job as its
 * `workerData` and posts one message, its answer. Work that takes long or could be made to grow
 * (decoding media, unpacking and reading packs) thereby never holds up the requests of others,
 * and is stopped when it passes its time or its heap.
 */
export function runInThread<J, A>(
  entry: string,
  job: J,
  limits: ThreadLimits,
  transfer: readonly TransferListItem[] = [],
): Promise<ThreadOutcome<A>> {
  // Run from TypeScript sources (npm start runs tsx), the thread needs the same loader.
  const loader = entry.endsWith(".ts")
    ? `require(${JSON.stringify(require.resolve("tsx/cjs/api"))}).register();\n`
    : "";
  const worker = new Worker(`${loader}require(${JSON.stringify(entry)});`, {
    eval: true,
    workerData: job,
    transferList: [...transfer],
    resourceLimits: { maxOldGenerationSizeMb: limits.heapMb },
  });
  return new Promise((resolve) => {
    let settled = false;
    const settle = (outcome: ThreadOutcome<A>) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      void worker.terminate();
      resolve(outcome);
    };
    const timer = setTimeout(
      () => settle({ ok: false, reason: "timeout", message: "the thread took too long" }),
      limits.timeoutMs,
    );
    worker.once("message", (answer: A) => settle({ ok: true, answer }));
    worker.once("error", (error: Error & { code?: string }) =>
      settle({
        ok: false,
        reason: error.code === "ERR_WORKER_OUT_OF_MEMORY" ? "memory" : "failed",
        message: error.message,
      }),
    );
    worker.once("exit", (code) =>
      settle({ ok: false, reason: "failed", message: `the thread ended (${code})` }),
    );
  });
}

/** A module beside `file` (its own folder), with the extension the running code has. */
export function besideThis(file: string, name: string): string {
  return path.join(path.dirname(file), name + path.extname(file));
}
