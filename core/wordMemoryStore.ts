import type { DebugLog } from "./clientServices";
import { keys, memoryKey } from "./storeKeys";
import {
  mergeMemories,
  parseMemory,
  serialiseMemory,
  type ReadMemory,
  type WordMemory,
} from "./wordMemory";

/** What the word memory needs of the app's store (platform/services' KeyValueStore is one). */
export interface TextStore {
  get(key: string): Promise<string | undefined>;
  set(key: string, value: string): Promise<void>;
}

/** A learner's memory as read, with the key it was read from (none without a stored e-mail). */
export type LearnerMemory = ReadMemory & { key: string | undefined };

/**
 * The memory's operations on one store follow each other: a change reads the memory only once
 * the change before it has issued its write, so two answers given quickly never write over each
 * other, and a screen that reads afterwards sees both. Nobody waits for a write.
 */
const queues = new WeakMap<TextStore, Promise<unknown>>();

function inTurn<T>(store: TextStore, op: () => Promise<T>): Promise<T> {
  const result = (queues.get(store) ?? Promise.resolve()).then(op);
  queues.set(
    store,
    result.catch(() => undefined),
  );
  return result;
}

async function read(store: TextStore, language: string, log: DebugLog): Promise<LearnerMemory> {
  const email = await store.get(keys.email);
  if (email === undefined) return { ...parseMemory(undefined), key: undefined };
  const key = memoryKey(language, email);
  const found = parseMemory(await store.get(key));
  if (found.problem !== undefined) log.log(key + ": " + found.problem);
  return { ...found, key };
}

/** The signed-in learner's memory of `language`: the stored "email", then one read of the memory. */
export function readMemory(
  store: TextStore,
  language: string,
  log: DebugLog,
): Promise<LearnerMemory> {
  return inTurn(store, () => read(store, language, log));
}

/** Changes the learner's memory of `language` by `change`; not waited for. */
export function changeMemory(
  store: TextStore,
  language: string,
  log: DebugLog,
  change: (memory: WordMemory) => WordMemory,
): void {
  void inTurn(store, async () => {
    const found = await read(store, language, log);
    if (found.key === undefined || !found.writable) return;
    void store.set(found.key, serialiseMemory(change(found.memory)));
  });
}

/** Writes a memory read before with `readMemory` (a practice session's own copy); not waited for. */
export function saveMemory(store: TextStore, read: LearnerMemory, memory: WordMemory): void {
  const { key } = read;
  if (key === undefined || !read.writable) return;
  void inTurn(store, async () => {
    void store.set(key, serialiseMemory(memory));
  });
}

/** The memory stored under `key` (one learner's of one language), read in turn with the changes. */
export function readMemoryAt(store: TextStore, key: string): Promise<ReadMemory> {
  return inTurn(store, async () => parseMemory(await store.get(key)));
}

/**
 * Merges `incoming` (the learner's memory from another device, through the service) into the
 * memory stored under `key`, in turn with the answers being remembered; not waited for.
 */
export function mergeMemoryAt(store: TextStore, key: string, incoming: WordMemory): Promise<void> {
  return inTurn(store, async () => {
    const found = parseMemory(await store.get(key));
    if (!found.writable) return;
    void store.set(key, serialiseMemory(mergeMemories(found.memory, incoming)));
  });
}
