import type { DebugLog } from "./clientServices";
import type { LearnerClient } from "./learnerClient";
import {
  emptyProgress,
  listPieces,
  unite,
  withPieces,
  type LanguageProgress,
  type Progress,
} from "./progress";
import {
  keys,
  listsOwnerText,
  memoryKey,
  readListsOwner,
  userLessonsKey,
  userTopicsKey,
} from "./storeKeys";
import { emptyMemory, type WordMemory } from "./wordMemory";
import { mergeMemoryAt, readMemoryAt, type TextStore } from "./wordMemoryStore";

/**
 * Carries a signed-in learner's progress between this device and the service: at the sign-in,
 * at each lesson's end and when the network link comes back. The lists on the device stay
 * what the screens read and write; the sync only appends to them what another device
 * unlocked, and merges the word memory word by word. What could not be sent yet waits in
 * "progressSync", per learner, and goes with the next sync.
 */

export interface SyncStore extends TextStore {
  remove(key: string): Promise<void>;
}

type Lists = { lessons: string[]; topics: string[] };

/** What the device knows of one learner's progress on the service. */
type LearnerSync = {
  /** The languages this device holds lists of. */
  languages: string[];
  /** What was unlocked here and has not reached the service yet, by language. */
  pending: Record<string, Lists>;
  /** The tag of the service's copy as last merged here. */
  etag?: string;
  /**
   * By language, the latest change of the word memory the service has from here: only words
   * changed since go with the next sync.
   */
  memorySent?: Record<string, number>;
};

type SyncState = Record<string, LearnerSync>;

export interface ProgressSyncDeps {
  /** The device's store (the keys beside the course and sign-in keys are read through it too). */
  store: SyncStore;
  client: LearnerClient;
  log: DebugLog;
  /** The guests' one address: a guest's progress stays on the device. */
  guestEmail: string;
  /** The service refused this device's progress (too large): the learner is told. */
  onRefused?: (message: string) => void;
}

function readState(text: string | undefined): SyncState {
  if (text === undefined) return {};
  try {
    const parsed: unknown = JSON.parse(text);
    return parsed !== null && typeof parsed === "object" && !Array.isArray(parsed)
      ? (parsed as SyncState)
      : {};
  } catch {
    return {};
  }
}

const learnerOf = (state: SyncState, email: string): LearnerSync => {
  const found = state[email];
  return {
    languages: Array.isArray(found?.languages) ? found.languages : [],
    pending: found?.pending && typeof found.pending === "object" ? found.pending : {},
    ...(typeof found?.etag === "string" ? { etag: found.etag } : {}),
    ...(found?.memorySent && typeof found.memorySent === "object"
      ? { memorySent: found.memorySent }
      : {}),
  };
};

/** The part of a memory changed after `since`: what the service has not had from here. */
function changedSince(memory: WordMemory, since: number | undefined): WordMemory {
  if (since === undefined) return memory;
  const part = emptyMemory();
  for (const [id, entry] of Object.entries(memory.words)) {
    if (entry.changed > since) part.words[id] = entry;
  }
  for (const [id, at] of Object.entries(memory.lessons)) {
    if (at > since) part.lessons[id] = at;
  }
  return part;
}

/** The latest change a memory holds. */
function latestChange(memory: WordMemory): number {
  let latest = -Infinity;
  for (const entry of Object.values(memory.words)) latest = Math.max(latest, entry.changed);
  for (const at of Object.values(memory.lessons)) latest = Math.max(latest, at);
  return latest;
}

export class ProgressSync {
  private turns: Promise<unknown> = Promise.resolve();
  private syncing = false;
  private again = false;

  constructor(private readonly deps: ProgressSyncDeps) {}

  /** Runs `op` after every local step asked before it, so none reads what another is writing. */
  private inTurn<T>(op: () => Promise<T>): Promise<T> {
    const result = this.turns.then(op);
    this.turns = result.catch((error: unknown) => this.deps.log.log(String(error)));
    return result;
  }

  private async state(): Promise<SyncState> {
    return readState(await this.deps.store.get(keys.progressSync));
  }

  private save(state: SyncState): void {
    void this.deps.store.set(keys.progressSync, JSON.stringify(state));
  }

  /** A lesson's end: what its unlocking wrote, to go to the service now or later. */
  lessonDone(
    language: string,
    email: string | undefined,
    written: Partial<Record<"lessons" | "topics", string>>,
  ): void {
    if (email === undefined) return;
    void this.inTurn(async () => {
      const state = await this.state();
      const learner = learnerOf(state, email);
      const held = learner.pending[language] ?? { lessons: [], topics: [] };
      learner.pending[language] = {
        lessons: unite(held.lessons, listPieces(written.lessons)),
        topics: unite(held.topics, listPieces(written.topics)),
      };
      learner.languages = unite(learner.languages, [language]);
      state[email] = learner;
      this.save(state);
    });
    this.sync();
  }

  /**
   * A sign-in accepted: its token kept (none: the service issues none, and nothing syncs), and
   * with `withGuest` this device's progress as a guest put into the learner's own first.
   */
  signedIn(email: string, token: string | undefined, withGuest: boolean): void {
    if (token === undefined) void this.deps.store.remove(keys.learnerToken);
    else void this.deps.store.set(keys.learnerToken, token);
    if (withGuest) void this.inTurn(() => this.takeGuestProgress(email));
    this.sync();
  }

  /** A sign-out: the token is forgotten at once, and the service told to end it. */
  signedOut(): void {
    const token = this.deps.store.get(keys.learnerToken);
    void this.deps.store.remove(keys.learnerToken);
    void token.then((held) => {
      if (held !== undefined) void this.deps.client.signOut(held);
    });
  }

  /** Whether this device holds a guest's progress that no sign-in has been offered yet. */
  async guestProgress(): Promise<boolean> {
    const state = await this.state();
    const guest = learnerOf(state, this.deps.guestEmail);
    return Object.keys(guest.pending).length > 0;
  }

  private resumed = false;
  /** The last refusal the learner was told of. */
  private told: string | undefined;

  /** Once per run of the app: what waited when it last closed goes now. */
  resume(): void {
    if (this.resumed) return;
    this.resumed = true;
    this.sync();
  }

  /** Starts a sync unless one runs; one asked for meanwhile runs after it. */
  sync(): void {
    if (this.syncing) {
      this.again = true;
      return;
    }
    this.syncing = true;
    void this.once()
      .catch((error: unknown) => this.deps.log.log(String(error)))
      .finally(() => {
        this.syncing = false;
        if (this.again) {
          this.again = false;
          this.sync();
        }
      });
  }

  private async once(): Promise<void> {
    const { store, client, guestEmail } = this.deps;
    const token = await store.get(keys.learnerToken);
    if (token === undefined) return;
    const email = await store.get(keys.email);
    if (email === undefined || email === guestEmail) return;
    const { sent, learner } = await this.inTurn(async () => {
      const learner = learnerOf(await this.state(), email);
      const languages = unite(learner.languages, Object.keys(learner.pending));
      const sent = await this.local(email, languages, learner.pending, learner.memorySent ?? {});
      return { sent, learner };
    });
    const hasNews =
      Object.keys(learner.pending).length > 0 ||
      learner.etag === undefined ||
      Object.values(sent.languages).some((lists) => lists.memory !== undefined);
    const outcome = hasNews
      ? await client.sendProgress(token, sent)
      : await client.progress(token, learner.etag);
    if (outcome.kind === "unchanged" || outcome.kind === "unreachable") return;
    if (outcome.kind === "refused") {
      this.deps.log.log("Progress refused: " + outcome.message);
      // The sign-in has ended elsewhere (a new password): nothing more is sent with it.
      if (outcome.status === 401) void store.remove(keys.learnerToken);
      else if (this.told !== outcome.message) {
        // Told once: every sync after would be refused the same way.
        this.told = outcome.message;
        this.deps.onRefused?.(outcome.message);
      }
      return;
    }
    await this.inTurn(() => this.apply(email, outcome.value, sent, outcome.etag));
  }

  /** This device's copy of the learner's progress: the own lists and memory, with what waits. */
  private async local(
    email: string,
    languages: readonly string[],
    pending: Record<string, Lists>,
    memorySent: Record<string, number> = {},
  ): Promise<Progress> {
    const { store } = this.deps;
    const progress = emptyProgress();
    for (const language of languages) {
      const waiting = pending[language] ?? { lessons: [], topics: [] };
      const entry: LanguageProgress = {
        lessons: unite(
          listPieces(await store.get(userLessonsKey(language, email))),
          waiting.lessons,
        ),
        topics: unite(listPieces(await store.get(userTopicsKey(language, email))), waiting.topics),
      };
      const stored = await readMemoryAt(store, memoryKey(language, email));
      const memory = changedSince(stored.memory, memorySent[language]);
      if (Object.keys(memory.words).length > 0 || Object.keys(memory.lessons).length > 0) {
        entry.memory = memory;
      }
      progress.languages[language] = entry;
    }
    return progress;
  }

  /** Appends what the service holds to this device's lists, and merges its memory. */
  private async apply(email: string, remote: Progress, sent: Progress, etag: string | undefined) {
    const { store } = this.deps;
    const owner = readListsOwner(await store.get(keys.listsOwner));
    for (const [language, lists] of Object.entries(remote.languages)) {
      await this.append(userLessonsKey(language, email), lists.lessons);
      await this.append(userTopicsKey(language, email), lists.topics);
      // The working lists too, while they are this learner's lists of this language.
      if (owner?.email === email && owner.language === language) {
        await this.append(keys.lessonz, lists.lessons);
        await this.append(keys.topika, lists.topics);
      }
      if (lists.memory) void mergeMemoryAt(store, memoryKey(language, email), lists.memory);
    }
    const state = await this.state();
    const learner = learnerOf(state, email);
    learner.languages = unite(learner.languages, Object.keys(remote.languages));
    // What went up and is on the service now waits no more; what came since still does.
    for (const [language, waiting] of Object.entries(learner.pending)) {
      const up = remote.languages[language];
      const wasSent = sent.languages[language];
      if (!up || !wasSent) continue;
      const kept = {
        lessons: waiting.lessons.filter((l) => !up.lessons.includes(l)),
        topics: waiting.topics.filter((t) => !up.topics.includes(t)),
      };
      if (kept.lessons.length === 0 && kept.topics.length === 0) delete learner.pending[language];
      else learner.pending[language] = kept;
    }
    if (etag !== undefined) learner.etag = etag;
    const memorySent = { ...learner.memorySent };
    for (const [language, lists] of Object.entries(sent.languages)) {
      if (lists.memory) {
        memorySent[language] = Math.max(
          memorySent[language] ?? -Infinity,
          latestChange(lists.memory),
        );
      }
    }
    learner.memorySent = memorySent;
    state[email] = learner;
    this.save(state);
  }

  private async append(key: string, pieces: readonly string[]): Promise<void> {
    const store = this.deps.store;
    const after = withPieces(await store.get(key), pieces);
    if (after !== undefined) void store.set(key, after);
  }

  /**
   * The guest's progress on this device becomes the learner's own too (the learner said so at
   * the sign-in): the guest's lists and memory merged into the learner's, to go to the service.
   * Working lists that were the guest's become the learner's.
   */
  private async takeGuestProgress(email: string): Promise<void> {
    const { store, guestEmail } = this.deps;
    const state = await this.state();
    const guest = learnerOf(state, guestEmail);
    const learner = learnerOf(state, email);
    const owner = readListsOwner(await store.get(keys.listsOwner));
    const languages = unite(
      unite(guest.languages, Object.keys(guest.pending)),
      owner?.email === guestEmail ? [owner.language] : [],
    );
    const theirs = await this.local(guestEmail, languages, guest.pending);
    for (const [language, lists] of Object.entries(theirs.languages)) {
      await this.append(userLessonsKey(language, email), lists.lessons);
      await this.append(userTopicsKey(language, email), lists.topics);
      if (lists.memory) void mergeMemoryAt(store, memoryKey(language, email), lists.memory);
      const held = learner.pending[language] ?? { lessons: [], topics: [] };
      learner.pending[language] = {
        lessons: unite(held.lessons, lists.lessons),
        topics: unite(held.topics, lists.topics),
      };
    }
    if (owner?.email === guestEmail) {
      // The working lists were the guest's: with the learner's own lists in them, they are
      // the learner's from now on.
      const language = owner.language;
      await this.append(keys.lessonz, listPieces(await store.get(userLessonsKey(language, email))));
      await this.append(keys.topika, listPieces(await store.get(userTopicsKey(language, email))));
      void store.set(keys.listsOwner, listsOwnerText({ language, email }));
    }
    learner.languages = unite(learner.languages, languages);
    state[email] = learner;
    // Offered once: the guest's progress stays the guest's on this device, and is not offered again.
    state[guestEmail] = { languages: guest.languages, pending: {} };
    this.save(state);
  }

  /** The guest's progress was not taken at a sign-in: it is not offered again. */
  guestDeclined(): void {
    void this.inTurn(async () => {
      const state = await this.state();
      const guest = learnerOf(state, this.deps.guestEmail);
      state[this.deps.guestEmail] = { languages: guest.languages, pending: {} };
      this.save(state);
    });
  }
}
