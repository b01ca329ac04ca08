import { availableParallelism } from "node:os";
import { Worker } from "node:worker_threads";

/**
 * Password hashes are worked out on threads of their own. scrypt on Node's shared thread pool
 * (four threads) would queue every file read behind a flood of sign-ins: a few hundred wrong
 * guesses from many addresses stalled every picture and recording for everyone.
 */

export interface HashCost {
  N: number;
  r: number;
  p: number;
}

/** Refused because the pool's threads and queue are full: the caller answers 503. */
export class HashesBusy extends Error {
  readonly code = "TEVONI_HASHES_BUSY";
  constructor(readonly retryAfterS: number) {
    super("Too many password checks at once");
  }
}

/** By its code, not instanceof: an error from another module instance must still count. */
export function isHashesBusy(error: unknown): error is HashesBusy {
  return (
    typeof error === "object" &&
    error !== null &&
    (error as { code?: unknown }).code === "TEVONI_HASHES_BUSY"
  );
}

// Plain JavaScript run by the worker itself, so that it needs no TypeScript loader.
const WORKER_SOURCE = `
const { parentPort } = require("node:worker_threads");
const { scryptSync } = require("node:crypto");
parentPort.on("message", ({ secret, salt, keyLength, cost }) => {
  try {
    const key = scryptSync(secret, salt, keyLength, { ...cost, maxmem: 64 * 1024 * 1024 });
    parentPort.postMessage({ key });
  } catch (error) {
    parentPort.postMessage({ error: String(error && error.message) });
  }
});
`;

/**
 * "suspect": the check is for a client or an address that gave a wrong password lately. Such
 * checks never take the queue's reserved share, and wait behind every other check, so that a
 * flood of guesses cannot refuse the sign-ins of learners who have not failed.
 */
export type HashPriority = "normal" | "suspect";

interface Job {
  priority: HashPriority;
  secret: string;
  salt: Uint8Array;
  keyLength: number;
  cost: HashCost;
  resolve: (key: Buffer) => void;
  reject: (error: Error) => void;
}

interface Thread {
  worker: Worker;
  job?: Job;
}

export interface HashPoolOptions {
  /** Hashes worked on at once */
  threads: number;
  /** Hashes waiting for a thread at most; beyond, a request is refused at once */
  queue: number;
  /** Places of the queue that suspect checks may not take (none when absent) */
  reserved?: number;
}

export class HashPool {
  private readonly threads: Thread[] = [];
  private readonly waiting: Job[] = [];
  private closed = false;

  constructor(readonly options: HashPoolOptions) {}

  /** Hashes in flight: being worked on and waiting. */
  get inFlight(): number {
    return this.threads.filter((t) => t.job).length + this.waiting.length;
  }

  derive(
    secret: string,
    salt: Uint8Array,
    keyLength: number,
    cost: HashCost,
    priority: HashPriority = "normal",
  ): Promise<Buffer> {
    if (this.closed) return Promise.reject(new Error("The password pool is closed"));
    const idle = this.idleThread();
    const room =
      priority === "normal"
        ? this.options.queue
        : this.options.queue - (this.options.reserved ?? 0);
    if (!idle && this.waiting.length >= room) {
      // A normal check takes the place of the newest suspect one rather than be refused.
      const last = this.waiting.at(-1);
      if (priority !== "normal" || last?.priority !== "suspect") {
        return Promise.reject(new HashesBusy(1));
      }
      this.waiting.pop();
      last.reject(new HashesBusy(1));
    }
    return new Promise((resolve, reject) => {
      const job: Job = { priority, secret, salt, keyLength, cost, resolve, reject };
      if (idle) this.start(idle, job);
      else if (priority === "suspect") this.waiting.push(job);
      else {
        // Ahead of every suspect check, behind the normal ones that came before.
        const firstSuspect = this.waiting.findIndex((j) => j.priority === "suspect");
        this.waiting.splice(firstSuspect === -1 ? this.waiting.length : firstSuspect, 0, job);
      }
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const job of this.waiting.splice(0)) job.reject(new Error("The password pool is closed"));
    await Promise.all(this.threads.splice(0).map((t) => t.worker.terminate()));
  }

  private idleThread(): Thread | undefined {
    const idle = this.threads.find((t) => !t.job);
    if (idle || this.threads.length >= this.options.threads) return idle;
    const thread: Thread = { worker: new Worker(WORKER_SOURCE, { eval: true }) };
    thread.worker.on("message", (message: { key?: Uint8Array; error?: string }) => {
      const job = thread.job;
      this.finish(thread);
      if (!job) return;
      if (message.key) {
        job.resolve(Buffer.from(message.key.buffer, message.key.byteOffset, message.key.length));
      } else job.reject(new Error(message.error ?? "scrypt failed"));
    });
    // A thread that dies takes its job with it; the next job starts a new one.
    const lost = (error: Error) => {
      const index = this.threads.indexOf(thread);
      if (index !== -1) this.threads.splice(index, 1);
      thread.job?.reject(error);
      thread.job = undefined;
      this.next();
    };
    thread.worker.on("error", lost);
    thread.worker.on("exit", (code) => lost(new Error(`The password thread ended (${code})`)));
    thread.worker.unref();
    this.threads.push(thread);
    return thread;
  }

  private start(thread: Thread, job: Job): void {
    thread.job = job;
    // A thread at work keeps the process alive (a command waiting for its hash); an idle one not.
    thread.worker.ref();
    const { secret, salt, keyLength, cost } = job;
    thread.worker.postMessage({ secret, salt, keyLength, cost });
  }

  private finish(thread: Thread): void {
    thread.job = undefined;
    thread.worker.unref();
    this.next();
  }

  private next(): void {
    while (this.waiting.length > 0 && !this.closed) {
      const idle = this.idleThread();
      if (!idle) return;
      this.start(idle, this.waiting.shift() as Job);
    }
  }
}

/** Threads for hashes: half the cores, between one and four, leaving the rest to requests. */
export const HASH_THREADS = Math.max(1, Math.min(4, Math.floor(availableParallelism() / 2)));
/** A short queue: a sign-in waits a few hashes' time (well under a second) or is refused. */
export const HASH_QUEUE = 4 * HASH_THREADS;
/** Half of it stays for checks of clients and addresses without recent wrong passwords. */
export const HASH_RESERVED = HASH_QUEUE / 2;

let shared: HashPool | undefined;

/** The process's one pool, so that the bound on hashes in flight holds for the whole service. */
export function hashPool(): HashPool {
  shared ??= new HashPool({ threads: HASH_THREADS, queue: HASH_QUEUE, reserved: HASH_RESERVED });
  return shared;
}
