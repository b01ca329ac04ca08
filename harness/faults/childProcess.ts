import { spawn, type ChildProcess, type SpawnOptions } from "node:child_process";
import fs from "node:fs";
import path from "node:path";

import { REPO_ROOT } from "../../server/settings";
import { sharedFakeGraph } from "../service/fakeGraph";
import {
  CHILD_MARK_VARIABLE,
  processMark,
  processesMarked,
  type ProcessMark,
} from "../service/markedProcesses";

/** The mark each script child carries with all it starts; its stop waits for all of them. */
const childMarks = new WeakMap<ChildProcess, ProcessMark>();

/** A TypeScript entry of the service run by Node itself (no tsx wrapper process to outlive). */
export function spawnScript(
  script: string,
  args: readonly string[],
  options: Omit<SpawnOptions, "env"> & { env?: Record<string, string | undefined> } = {},
): ChildProcess & { output: () => string } {
  const mark = processMark(CHILD_MARK_VARIABLE);
  const child = spawn(
    process.execPath,
    ["--import", "tsx", path.join(REPO_ROOT, script), ...args],
    {
      cwd: REPO_ROOT,
      stdio: ["ignore", "pipe", "pipe"],
      ...options,
      env: { ...process.env, ...options.env, ...mark },
    },
  );
  childMarks.set(child, mark);
  let output = "";
  child.stdout?.on("data", (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on("data", (chunk: Buffer) => (output += chunk.toString()));
  return Object.assign(child, { output: () => output });
}

export function exited(
  child: ChildProcess,
): Promise<{ code: number | null; signal: string | null }> {
  if (child.exitCode !== null || child.signalCode !== null) {
    return Promise.resolve({ code: child.exitCode, signal: child.signalCode });
  }
  return new Promise((resolve) => child.once("exit", (code, signal) => resolve({ code, signal })));
}

/**
 * Stops a child: SIGTERM, then SIGKILL when it has not exited after `graceMs`; resolves once it
 * has exited (at once when it already had) and, for a script's child, so has all it started.
 */
export async function stopChild(child: ChildProcess, graceMs = 5000): Promise<void> {
  if (child.exitCode === null && child.signalCode === null) {
    const gone = exited(child);
    child.kill("SIGTERM");
    const timer = setTimeout(() => child.kill("SIGKILL"), graceMs);
    await gone;
    clearTimeout(timer);
  }
  const mark = childMarks.get(child);
  if (mark) await helpersEnded(mark, graceMs);
}

/**
 * Waits until no process carries the mark. A script's helpers (esbuild's service, started by tsx
 * and by the studio's page build) end by themselves once their pipe to the script closes, but on
 * a busy machine a moment after it: until then they still run. Those still there after `graceMs`
 * are killed.
 */
async function helpersEnded(mark: ProcessMark, graceMs: number): Promise<void> {
  const killAt = performance.now() + graceMs;
  for (;;) {
    const left = processesMarked(mark);
    if (left.length === 0) return;
    if (performance.now() > killAt) {
      for (const pid of left) {
        try {
          process.kill(pid, "SIGKILL");
        } catch {
          // Ended meanwhile.
        }
      }
    }
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/**
 * Runs starts side by side and answers all their results; when one fails, what the others
 * started is stopped before the first failure is thrown, so a failed start leaves nothing running.
 */
export async function startAll<T>(
  starts: readonly (() => Promise<T>)[],
  stop: (started: T) => Promise<void>,
): Promise<T[]> {
  const settled = await Promise.allSettled(starts.map((start) => start()));
  const failed = settled.find((r): r is PromiseRejectedResult => r.status === "rejected");
  if (!failed) return settled.map((r) => (r as PromiseFulfilledResult<T>).value);
  await Promise.all(
    settled.map((r) => (r.status === "fulfilled" ? stop(r.value).catch(() => undefined) : null)),
  );
  throw failed.reason;
}

/** Resolves with the first match of `pattern` in the child's output, or rejects on exit or time-out. */
export function waitForOutput(
  child: ChildProcess & { output: () => string },
  pattern: RegExp,
  timeoutMs: number,
): Promise<RegExpMatchArray> {
  return new Promise((resolve, reject) => {
    const timer = setInterval(() => {
      const match = child.output().match(pattern);
      if (match) finish(() => resolve(match));
      else if (child.exitCode !== null || child.signalCode !== null)
        finish(() => reject(new Error(`exited before ${pattern}:\n${child.output()}`)));
    }, 20);
    const limit = setTimeout(
      () => finish(() => reject(new Error(`no ${pattern} in ${timeoutMs} ms:\n${child.output()}`))),
      timeoutMs,
    );
    const finish = (then: () => void) => {
      clearInterval(timer);
      clearTimeout(limit);
      then();
    };
  });
}

/** As root, children run as "nobody", so that file permissions bind them as they would a service user. */
export function unprivileged(): { uid?: number; gid?: number } {
  return process.getuid?.() === 0 ? { uid: 65534, gid: 65534 } : {};
}

/**
 * Why the unprivileged user cannot run this checkout's code, if it cannot: a folder on the way to
 * it that others may not enter (a checkout under a private temporary folder, say).
 */
export function unprivilegedBlocked(): string | undefined {
  if (process.getuid?.() !== 0) return undefined;
  for (let dir = REPO_ROOT; ; dir = path.dirname(dir)) {
    if ((fs.statSync(dir).mode & 0o001) === 0) return `others may not enter ${dir}`;
    if (path.dirname(dir) === dir) return undefined;
  }
}

/** npm start's entry on the given files, listening on a free loopback port; answers its address. */
export async function startService(
  env: {
    TEVONI_DB: string;
    TEVONI_CONTENT_DIR: string;
    TEVONI_WEB_DIR: string;
  } & Record<string, string>,
  options: SpawnOptions & { startMs?: number } = {},
): Promise<{ child: ChildProcess & { output: () => string }; address: string }> {
  const { startMs = SERVICE_START_MS, ...spawnOptions } = options;
  // As an operator would: npm start refuses a database path whose folder is missing.
  fs.mkdirSync(path.dirname(env.TEVONI_DB), { recursive: true });
  const child = spawnScript("server/cli/start.ts", [], {
    ...spawnOptions,
    env: {
      PORT: "0",
      HOST: "127.0.0.1",
      TEVONI_WEB_EXPORT: "off",
      TEVONI_LOG_LEVEL: "warn",
      // Facebook sign-ins are verified by a fake provider on loopback, never the real one.
      TEVONI_FACEBOOK_GRAPH_URL: (await sharedFakeGraph()).url,
      ...env,
    },
  });
  try {
    const match = await waitForOutput(child, /Tevoni is serving on (http:\/\/\S+)/, startMs);
    return { child, address: match[1] ?? "" };
  } catch (error) {
    // A service still starting when the wait is given up would outlive the test.
    await stopChild(child);
    throw error;
  }
}

/**
 * How long a service may take to say that it serves: about 2 s on a quiet machine (tsx loading
 * the sources, the import), several times that beside a full parallel run.
 */
const SERVICE_START_MS = 30_000;
