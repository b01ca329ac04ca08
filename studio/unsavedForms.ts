/**
 * What a person typed and has not saved, kept in the browser until they save it or discard it:
 * a tap elsewhere, a reload or an ended session loses nothing. Each item's form says what it
 * holds now (its body as a save would send it); when that differs from the draft's, the body
 * is kept under the account's login, and the form is drawn from it the next time, with a note
 * and a way to discard it.
 */
import { sameBody, type ItemKind } from "../core/studio/items";
import type { Dom } from "./view/dom";

/** The part of the browser's localStorage used here. */
export interface KeptStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

const PREFIX = "tevoni-studio-unsaved";

interface Watched {
  kind: ItemKind;
  key: string;
  where: HTMLElement;
  bodyOf: () => unknown;
  saved: unknown;
}

export class UnsavedForms {
  /** The forms of the screen on the page now. */
  private watched: Watched[] = [];

  constructor(
    private readonly store: KeptStore | undefined,
    private readonly login: () => string | undefined,
  ) {}

  private storeKey(kind: ItemKind, key: string): string | undefined {
    const login = this.login();
    return login === undefined ? undefined : `${PREFIX}:${login}:${kind}/${key}`;
  }

  /** What was typed in the item's form and not saved, if anything. */
  kept(kind: ItemKind, key: string): unknown {
    const storeKey = this.storeKey(kind, key);
    const text = storeKey === undefined ? null : (this.store?.getItem(storeKey) ?? null);
    if (text === null) return undefined;
    try {
      return JSON.parse(text) as unknown;
    } catch {
      return undefined;
    }
  }

  clear(kind: ItemKind, key: string): void {
    const storeKey = this.storeKey(kind, key);
    if (storeKey !== undefined) this.store?.removeItem(storeKey);
  }

  /** A new screen: the forms of the one before are gone. */
  drawn(): void {
    this.watched = [];
  }

  /**
   * Watches one item's form in `where`: whatever is typed or changed in it is kept while it
   * differs from `saved` (the draft's body). When the form was drawn from what was kept, a note
   * says so, with a way to go back to the draft's.
   */
  watch(
    dom: Dom,
    form: {
      kind: ItemKind;
      key: string;
      where: HTMLElement;
      bodyOf: () => unknown;
      saved: unknown;
    },
    discarded: () => void,
  ): void {
    const kept = this.kept(form.kind, form.key);
    // A new item's blank form, as drawn, is nothing typed yet.
    const saved = form.saved ?? (kept === undefined ? form.bodyOf() : undefined);
    this.watched.push({ ...form, saved });
    const keep = () => {
      const storeKey = this.storeKey(form.kind, form.key);
      // A form taken off the page (drawn again, discarded) keeps nothing more.
      if (storeKey === undefined || !form.where.isConnected) return;
      const body = form.bodyOf();
      if (sameBody(body, saved)) this.store?.removeItem(storeKey);
      else this.store?.setItem(storeKey, JSON.stringify(body));
    };
    form.where.addEventListener("input", keep);
    form.where.addEventListener("change", keep);
    // Rows added or taken away (a lesson's words, a catalogue's topics) change it too.
    new (form.where.ownerDocument.defaultView?.MutationObserver ?? MutationObserver)(keep).observe(
      form.where,
      { childList: true, subtree: true },
    );
    if (kept !== undefined && !sameBody(kept, saved)) {
      form.where.prepend(
        dom.h(
          "div",
          { class: "restored", role: "note" },
          "What you typed here before is back: it is not saved yet. ",
          dom.button(
            "Discard what I typed",
            () => {
              this.clear(form.kind, form.key);
              discarded();
            },
            { quiet: true },
          ),
        ),
      );
    }
  }

  /** Whether a form on the page now holds what its item does not. */
  hasUnsaved(): boolean {
    return this.watched.some((w) => w.where.isConnected && !sameBody(w.bodyOf(), w.saved));
  }
}
