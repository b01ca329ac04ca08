/**
 * The phone's services as the screens see them. Real adapters live beside this file
 * (with .native/.web suffixes where the platforms differ); in-memory doubles in ./testing.
 */

import type { DebugLog, HttpClient } from "../core/clientServices";

export type { DebugLog, HttpClient } from "../core/clientServices";

/** Persistent text store. Operations take effect and complete in the order issued, across keys. */
export interface KeyValueStore {
  get(key: string): Promise<string | undefined>;
  /** Fire-and-forget for callers: `void store.set(k, v)`. Never rejects. */
  set(key: string, value: string): Promise<void>;
  /** Fire-and-forget for callers. Removing a missing key is no error. Never rejects. */
  remove(key: string): Promise<void>;
}

/** A back handler; the press is consumed by the app-wide handler whatever it returns. */
export type BackHandlerFn = () => void;

export interface BackHub {
  /** Subscribe; returns the unsubscribe. Handlers run in subscription order. */
  subscribe(handler: BackHandlerFn): () => void;
  /**
   * While taken over, a press reaches only the newest taker, none of the subscribed handlers:
   * what lies over the screens (a dialog, an open drawer) answers it. Returns the release.
   */
  takeOver(handler: BackHandlerFn): () => void;
  /** Runs `fn` once the press being delivered has reached every handler. */
  afterDelivery(fn: () => void): void;
}

export type AlertButton = { text: string; onPress?: () => void };

export type AlertOptions = {
  /** What the screen reader needs beyond the texts: the end of the message in a course language. */
  quoted?: { text: string; lang: string };
  /**
   * Lines beneath the message, apart from it: a typed answer's verdict names what the learner
   * typed there, so that its message stays the line it is.
   */
  details?: readonly string[];
};

export interface AlertService {
  /** `options.details`: lines shown beneath the message, apart from it. */
  show(title: string, message: string, buttons: AlertButton[], options?: AlertOptions): void;
}

export type PlayerEvent = "error" | "end" | "ready";

export interface AudioPlayer {
  prepare(url: string, flag: boolean): void;
  start(): void;
  /**
   * Whether a recording may start without the learner asking for it (a browser forbids that
   * until the page has been used); a player without it never starts unasked.
   */
  mayPlayUnasked?(): boolean;
  /** Listen to one of the player's events; returns the unsubscribe. */
  on(event: PlayerEvent, listener: (detail?: unknown) => void): () => void;
}

/** A report of the social sign-in service; see the Facebook button for the fields it relies on. */
export type SocialEvent = {
  eventName?: string;
  type?: string;
  profile?: unknown;
  [field: string]: unknown;
};
export type SocialCallback = (
  error: SocialEvent | null | undefined,
  result: SocialEvent | null | undefined,
) => void;

export interface SocialSignIn {
  currentToken(callback: (token: unknown) => void): void;
  signIn(permissions: string[], callback: SocialCallback): void;
  signOut(callback: SocialCallback): void;
}

export interface Orientation {
  lockPortrait(): void;
  /** Reports changes as texts such as "PORTRAIT" or "LANDSCAPE"; returns the unsubscribe. */
  onChange(listener: (orientation: string) => void): () => void;
}

export interface Keyboard {
  dismiss(): void;
}

export type RandomSource = () => number;

/**
 * Whether this copy of the app owns the device's one store. In the browser the store is one per
 * browser, shared by every tab, so one tab at a time owns the app; another tab opening takes it
 * over, and `takeBack` brings it here again. On the phone the app always owns it.
 */
export interface TabOwnership {
  owns(): boolean;
  /** Called whenever `owns` changes; returns the unsubscribe. */
  subscribe(listener: () => void): () => void;
  takeBack(): void;
}

/** Tells when the device's network link comes back after it was lost. */
export interface Connectivity {
  /** Returns the unsubscribe. */
  onBack(listener: () => void): () => void;
}

/**
 * A new release of the app waits while a block is taken (the learner is in a lesson) and starts
 * on the next moment without one. `block` answers the release.
 */
/**
 * A text that the browser keeps for its tab across a reload (the session's storage), and only
 * for it: where the learner is in a lesson. Apart from the app's store; the phone has none.
 */
export interface TabMemory {
  get(): string | undefined;
  /** Undefined forgets the text. */
  set(value: string | undefined): void;
}

export interface UpdateBlocker {
  block(): () => void;
}

export type Platform = {
  store: KeyValueStore;
  /**
   * The store as the keys kept beside the course and sign-in keys use it: the word memory of
   * the practice ("memory_" keys, core/wordMemory.ts), whose the working lists are, the learner
   * token and what the progress sync keeps. On the phone and in the browser the very same store
   * as `store`, one queue, so its reads see every write issued before ("email" after a sign-in);
   * the test doubles log its operations apart, so that a screen's own store traffic reads as
   * the screen issues it. Left out, `store` is used (PlatformProvider).
   */
  memoryStore?: KeyValueStore;
  http: HttpClient;
  back: BackHub;
  alert: AlertService;
  audio: AudioPlayer;
  social: SocialSignIn;
  orientation: Orientation;
  keyboard: Keyboard;
  log: DebugLog;
  random: RandomSource;
  exitApp: () => void;
  /**
   * How long a screen or an alert that has just come to the front ignores presses (0: never),
   * so that the rest of a double click does not act on what the learner has not yet seen.
   */
  settleMs: number;
  tab: TabOwnership;
  updates: UpdateBlocker;
  connectivity: Connectivity;
  /** Where the learner is in a lesson, kept across a reload of the page (the browser only). */
  lessonPlace?: TabMemory;
};
