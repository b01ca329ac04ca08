/**
 * The draft as the page last read it: its items, and what the checks found. The screens read
 * it; only a load of the whole draft changes it, so that what a screen shows is one reading.
 */
import type { DraftReply } from "../core/studio/replies";
import type {
  Finding,
  ItemBodies,
  ItemKind,
  StoredItem,
  TranslationBody,
} from "../core/studio/items";
import { inOtherScript } from "../core/answers";
import { parseTranslationKey, translationKey } from "../core/studio/items";

export class Draft {
  readonly items: readonly StoredItem[];
  readonly findings: readonly Finding[];
  readonly errors: number;

  constructor(reply: DraftReply = { items: [], findings: [], errors: 0 }) {
    this.items = reply.items;
    this.findings = reply.findings;
    this.errors = reply.errors;
  }

  item<K extends ItemKind>(kind: K, key: string): StoredItem<K> | undefined {
    return this.items.find((i) => i.kind === kind && i.key === key) as StoredItem<K> | undefined;
  }

  body<K extends ItemKind>(kind: K, key: string): ItemBodies[K] | undefined {
    return this.item(kind, key)?.body ?? undefined;
  }

  /** The items of a kind that have a body, in the order of their numbers (or keys). */
  itemsOf<K extends ItemKind>(kind: K): (StoredItem<K> & { body: ItemBodies[K] })[] {
    return (
      this.items.filter((i) => i.kind === kind && i.body !== null) as (StoredItem<K> & {
        body: ItemBodies[K];
      })[]
    ).sort((a, b) => Number(a.key) - Number(b.key) || a.key.localeCompare(b.key));
  }

  /** The course languages, in the order learners see them. */
  languages(): string[] {
    return this.itemsOf("language")
      .sort((a, b) => a.body.order - b.body.order)
      .map((i) => i.key);
  }

  /** What the checks say of one item (or, with `position`, of one entry of a lesson or list). */
  findingsOf(kind: ItemKind, key: string, position?: number): Finding[] {
    return this.findings.filter(
      (f) =>
        f.item?.kind === kind &&
        f.item.key === key &&
        (position === undefined || f.item.position === position),
    );
  }

  /** A word's English, as lessons and recordings name it. */
  english(wordId: number): string | undefined {
    return this.body("word", String(wordId))?.english;
  }

  translation(language: string, wordId: number): TranslationBody | undefined {
    return this.body("translation", translationKey(language, wordId));
  }

  /** Whether a language's translations are written in a script other than Latin. */
  inOtherScript(language: string): boolean {
    return this.itemsOf("translation").some(
      (t) => parseTranslationKey(t.key)?.language === language && inOtherScript(t.body.text),
    );
  }

  /** The next free number of a word or lesson. */
  nextId(kind: "word" | "lesson"): number {
    return Math.max(0, ...this.itemsOf(kind).map((i) => Number(i.key))) + 1;
  }
}
