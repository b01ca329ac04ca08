/** What every screen is handed: the page's parts, the signed-in account and the draft. */
import type { ItemBodies, ItemKind } from "../core/studio/items";
import type { StudioMe } from "../core/studio/replies";
import type { StudioClient } from "./client";
import type { Draft } from "./draft";
import type { AudioKit } from "./media/audioKit";
import type { MediaApi } from "./media/mediaApi";
import type { SpeakerDetails } from "./media/speakerDetails";
import type { Route } from "./router";
import type { Save } from "./saveFlow";
import type { Dom } from "./view/dom";

export interface StudioParts {
  dom: Dom;
  client: StudioClient;
  media: MediaApi;
  audio: AudioKit;
  /** Says it in the status line at the foot of the page, which screen readers announce. */
  say(text: string): void;
  /** Who speaks the recordings, under which licence: given once while the page is open. */
  speaker: SpeakerDetails;
  /** Asks the person a yes-or-no question; true: yes. */
  ask(question: string): boolean;
}

export interface ScreenContext extends StudioParts {
  me: StudioMe;
  /** The draft as last read */
  draft: Draft;
  /** Puts a screen on the page: its title (the page's too) and what it holds. */
  show(title: string, ...content: (Node | string | null)[]): void;
  save: Save;
  /**
   * The form of one item in `where`, and what it holds now (`bodyOf`, the body a save sends):
   * what is typed in it is kept in the browser until it is saved or discarded.
   */
  form(kind: ItemKind, key: string, where: HTMLElement, bodyOf: () => unknown): void;
  /** What was typed in an item's form and not saved: the form is drawn from it. */
  kept<K extends ItemKind>(kind: K, key: string): ItemBodies[K] | undefined;
  /** Reads the whole draft again. */
  reload(): Promise<void>;
  /** Draws the current screen again from the draft. */
  redraw(): Promise<void>;
  /** Goes to another screen, as a link would. */
  go(route: Route): void;
}

/** What the recording and picture panels use. */
export type PanelContext = Pick<ScreenContext, "dom" | "media" | "audio" | "me" | "say">;
