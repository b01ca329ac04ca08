import { defaultSettings, type Settings } from "../../core/settings";
import { createDialogAlerts, type DialogAlerts } from "../alerts/dialogAlerts";
import { createBackHub, type PressableBackHub } from "../backHub";
import { createOrderedStore } from "../orderedStore";
import type { ProvidedPlatform } from "../PlatformContext";
import type {
  AudioPlayer,
  DebugLog,
  PlayerEvent,
  SocialCallback,
  SocialSignIn,
  TabMemory,
} from "../services";
import { FakeHttp } from "./fakeHttp";

export type StoreOp = { op: "get" | "set" | "remove"; key: string; value?: string };

/**
 * A map-backed store that records every operation in the order it took effect. `data` may be
 * another store's map: a second queue over the same values, with a log of its own.
 */
export function createMemoryStore(
  initial: Record<string, string> = {},
  log: DebugLog = silentLog(),
  data = new Map(Object.entries(initial)),
) {
  const ops: StoreOp[] = [];
  const store = createOrderedStore(
    {
      async getItem(key) {
        ops.push({ op: "get", key });
        return data.has(key) ? data.get(key)! : null;
      },
      async setItem(key, value) {
        ops.push({ op: "set", key, value });
        data.set(key, value);
      },
      async removeItem(key) {
        ops.push({ op: "remove", key });
        data.delete(key);
      },
    },
    log,
  );
  return { store, data, ops, writes: () => ops.filter((o) => o.op !== "get") };
}

export function silentLog(): DebugLog & { entries: unknown[][] } {
  const entries: unknown[][] = [];
  return {
    entries,
    log: (...items) => entries.push(items),
    warn: (...items) => entries.push(["warn", ...items]),
  };
}

export class FakeAudio implements AudioPlayer {
  readonly calls: string[] = [];
  /**
   * Whether a recording may start unasked, as the phone and a browser that the learner has used
   * allow; off unless a test turns it on, so that only what a test presses plays.
   */
  unaskedAllowed = false;
  mayPlayUnasked(): boolean {
    return this.unaskedAllowed;
  }
  private listeners = new Map<PlayerEvent, Set<(detail?: unknown) => void>>();
  prepare(url: string, flag: boolean): void {
    this.calls.push(`prepare ${url} ${String(flag)}`);
  }
  start(): void {
    this.calls.push("start");
  }
  on(event: PlayerEvent, listener: (detail?: unknown) => void): () => void {
    const set = this.listeners.get(event) ?? new Set();
    set.add(listener);
    this.listeners.set(event, set);
    return () => set.delete(listener);
  }
  emit(event: PlayerEvent, detail?: unknown): void {
    this.listeners.get(event)?.forEach((l) => l(detail));
  }
  listenerCount(): number {
    let n = 0;
    this.listeners.forEach((s) => (n += s.size));
    return n;
  }
}

/** Answers nothing until a test says so: `token`, `answerSignIn`, `answerSignOut`. */
export class FakeSocial implements SocialSignIn {
  readonly calls: string[] = [];
  private tokenCallbacks: ((token: unknown) => void)[] = [];
  private signIns: SocialCallback[] = [];
  private signOuts: SocialCallback[] = [];
  currentToken(callback: (token: unknown) => void): void {
    this.calls.push("currentToken");
    this.tokenCallbacks.push(callback);
  }
  signIn(permissions: string[], callback: SocialCallback): void {
    this.calls.push(`signIn ${permissions.join(",")}`);
    this.signIns.push(callback);
  }
  signOut(callback: SocialCallback): void {
    this.calls.push("signOut");
    this.signOuts.push(callback);
  }
  token(token: unknown): void {
    this.tokenCallbacks.splice(0).forEach((cb) => cb(token));
  }
  answerSignIn(error: Parameters<SocialCallback>[0], result: Parameters<SocialCallback>[1]): void {
    const cb = this.signIns.shift();
    if (!cb) throw new Error("No sign-in waits for an answer");
    cb(error, result);
  }
  answerSignOut(error: Parameters<SocialCallback>[0], result: Parameters<SocialCallback>[1]): void {
    const cb = this.signOuts.shift();
    if (!cb) throw new Error("No sign-out waits for an answer");
    cb(error, result);
  }
}

export type TestPlatform = ProvidedPlatform & {
  store: ReturnType<typeof createMemoryStore>["store"];
  storeData: Map<string, string>;
  storeOps: StoreOp[];
  storeWrites: () => StoreOp[];
  /** The memory store's operations (the keys beside the course and sign-in keys), on the same values as `store`. */
  memoryOps: StoreOp[];
  http: FakeHttp;
  back: PressableBackHub;
  alert: DialogAlerts;
  audio: FakeAudio;
  social: FakeSocial;
  log: ReturnType<typeof silentLog>;
  orientationLocks: number;
  emitOrientation(orientation: string): void;
  keyboardDismissals: number;
  exits: number;
  randomValues: number[];
  /** The network link comes back. */
  linkBack(): void;
  /** Blocks on a new release taken and not yet released. */
  updatesBlocked: number;
  /** The tab's memory of the place in a lesson, as the browser keeps it across a reload. */
  lessonPlace: TabMemory & { value: string | undefined };
};

/** Every service as an in-memory double. `random` draws from `randomValues`, then 0. */
export function createTestPlatform(
  options: {
    store?: Record<string, string>;
    settings?: Partial<Settings>;
    random?: number[];
    /** The real app's guard against presses on what has just come to the front; none unless given. */
    settleMs?: number;
  } = {},
): TestPlatform {
  const log = silentLog();
  const mem = createMemoryStore(options.store, log);
  const memory = createMemoryStore({}, log, mem.data);
  const orientationListeners = new Set<(o: string) => void>();
  const linkListeners = new Set<() => void>();
  const p: TestPlatform = {
    store: mem.store,
    storeData: mem.data,
    storeOps: mem.ops,
    storeWrites: mem.writes,
    memoryStore: memory.store,
    memoryOps: memory.ops,
    http: new FakeHttp(),
    back: createBackHub(log),
    alert: createDialogAlerts(options.settleMs ?? 0),
    audio: new FakeAudio(),
    social: new FakeSocial(),
    log,
    orientationLocks: 0,
    emitOrientation: (o) => orientationListeners.forEach((l) => l(o)),
    orientation: {
      lockPortrait: () => {
        p.orientationLocks++;
      },
      onChange(listener) {
        orientationListeners.add(listener);
        return () => orientationListeners.delete(listener);
      },
    },
    keyboardDismissals: 0,
    keyboard: {
      dismiss: () => {
        p.keyboardDismissals++;
      },
    },
    exits: 0,
    exitApp: () => {
      p.exits++;
    },
    settleMs: options.settleMs ?? 0,
    linkBack: () => linkListeners.forEach((l) => l()),
    connectivity: {
      onBack(listener) {
        linkListeners.add(listener);
        return () => linkListeners.delete(listener);
      },
    },
    tab: { owns: () => true, subscribe: () => () => undefined, takeBack: () => undefined },
    updatesBlocked: 0,
    updates: {
      block: () => {
        p.updatesBlocked++;
        let released = false;
        return () => {
          if (!released) p.updatesBlocked--;
          released = true;
        };
      },
    },
    lessonPlace: {
      value: undefined,
      get: () => p.lessonPlace.value,
      set: (value) => {
        p.lessonPlace.value = value;
      },
    },
    randomValues: options.random ?? [],
    random: () => p.randomValues.shift() ?? 0,
    settings: { ...defaultSettings, contentRoot: "http://content.test", ...options.settings },
  };
  return p;
}
