import { createHash } from "node:crypto";

import type { DraftMediaEntry } from "./draftMediaStore";
import {
  parseTranslationKey,
  type ItemKind,
  type ItemRef,
  type LanguageBody,
  type LessonBody,
  type CatalogueBody,
  type StoredItem,
  type TranslationBody,
  type WordBody,
} from "../../core/studio/items";
import type { CourseNames } from "../../core/studio/findingWords";
import type { RecordingProvenance } from "../../core/studio/media";
import type {
  HeldItem,
  HeldMedia,
  ItemChange,
  MediaChange,
  PublishPlan,
} from "../../core/studio/plans";
import type { Reviewed, ReviewState } from "../../core/studio/review";
import { REVIEW_LABELS } from "../../core/studio/review";
import { EVERY_LANGUAGE } from "../../core/studio/rights";
import type { DraftCheck } from "./draftChecks";
import type { NewItem } from "./draftPack";
import type { PublishedMedium } from "./draftStore";
import { courseNames, itemTitle, mediaTitle, wordName } from "./itemTitles";

export interface PublishInputs {
  /** The draft's items as stored (a removed one has a null body). */
  draft: readonly StoredItem[];
  /** The items of the live version. */
  live: readonly NewItem[];
  /** The review of the draft's translation of a word. */
  reviewOf(language: string, wordId: number): ReviewState;
  draftMedia: readonly DraftMediaEntry[];
  liveMedia: readonly PublishedMedium[];
  /** Languages whose work goes live before it is reviewed; "*" every language and the pictures. */
  unreviewed: ReadonlySet<string>;
  /** The import's checks of a course made of these items and media. */
  check(items: NewItem[], media: PublishedMedium[]): Promise<DraftCheck>;
}

/** The plan with what it makes live: the course's items and the media served with them. */
export interface PlannedPublish extends PublishPlan {
  items: NewItem[];
  media: PublishedMedium[];
}

const refId = (item: { kind: ItemKind; key: string }) => `${item.kind}\n${item.key}`;
const same = (a: unknown, b: unknown) => JSON.stringify(a ?? null) === JSON.stringify(b ?? null);
const mediaId = (m: { kind: string; language: string; wordId: number }) =>
  `${m.kind}\n${m.language}\n${m.wordId}`;

interface Change {
  item: ItemRef;
  before: unknown;
  after: unknown;
}

/** The items of the live content as the draft would have them: `changes` applied on `live`. */
function applied(live: ReadonlyMap<string, NewItem>, changes: readonly Change[]): NewItem[] {
  const out = new Map(live);
  for (const c of changes) {
    if (c.after === null || c.after === undefined) out.delete(refId(c.item));
    else out.set(refId(c.item), { kind: c.item.kind, key: c.item.key, body: c.after } as NewItem);
  }
  return [...out.values()].sort((a, b) => refId(a).localeCompare(refId(b)));
}

function lessonWords(body: unknown): number[] {
  return ((body as LessonBody | null)?.words ?? []).flatMap((w) => [w.word, ...w.choices]);
}

/**
 * What a publish makes live now, and what stays in the draft by name: a change waiting for
 * review or with changes asked (unless its language goes live unreviewed; changes asked never
 * do), a new word some languages lack, and every change a check of the course finds at fault,
 * together with what depends on it, until the rest is whole. Only errors of what did not change
 * keep the whole publish back.
 */
export async function planPublish(inputs: PublishInputs): Promise<PlannedPublish> {
  const live = new Map(inputs.live.map((i) => [refId(i), i]));
  const draft = new Map(
    inputs.draft.filter((i) => i.body !== null).map((i) => [refId(i), i] as const),
  );
  const changes = new Map<string, Change>();
  for (const id of new Set([...live.keys(), ...draft.keys()])) {
    const before = live.get(id)?.body ?? null;
    const after = draft.get(id)?.body ?? null;
    const ref = live.get(id) ?? draft.get(id)!;
    if (!same(before, after))
      changes.set(id, { item: { kind: ref.kind, key: ref.key }, before, after });
  }
  // The draft's names first: what the teacher sees now.
  const names = courseNames(inputs.draft, inputs.live);
  const unreviewed = (language: string) =>
    inputs.unreviewed.has(EVERY_LANGUAGE) || inputs.unreviewed.has(language);
  const held = new Map<string, string[]>();
  const hold = (id: string, reason: string) => {
    const reasons = held.get(id) ?? [];
    if (!reasons.includes(reason)) reasons.push(reason);
    held.set(id, reasons);
  };

  for (const [id, change] of changes) {
    if (change.item.kind !== "translation" || change.after === null) continue;
    const at = parseTranslationKey(change.item.key);
    if (!at) continue;
    const state = inputs.reviewOf(at.language, at.wordId);
    if (state === "changes") hold(id, REVIEW_LABELS.changes);
    else if (state === "waiting" && !unreviewed(at.language)) hold(id, REVIEW_LABELS.waiting);
  }

  const liveMedia = new Map(inputs.liveMedia.map((m) => [mediaId(m), m]));
  let items: NewItem[] = [];
  let media: PublishedMedium[] = [];
  let mediaHeld = new Map<string, string[]>();
  let errors: string[] = [];
  // Each round either ends or keeps back one more change, so there are at most as many as changes.
  for (;;) {
    const going = [...changes].filter(([id]) => !held.has(id)).map(([, c]) => c);
    items = applied(live, going);
    const words = new Map<number, WordBody>();
    const texts = new Map<string, TranslationBody>();
    for (const i of items) {
      if (i.kind === "word") words.set(Number(i.key), i.body);
      if (i.kind === "translation") texts.set(i.key, i.body);
    }
    // In the order the language selection lists them.
    const languages = items
      .filter((i) => i.kind === "language")
      .sort(
        (a, b) =>
          (a.body as LanguageBody).order - (b.body as LanguageBody).order ||
          a.key.localeCompare(b.key),
      )
      .map((i) => i.key);
    let newly = false;
    const holdNew = (id: string, reason: string) => {
      if (!changes.has(id) || held.has(id)) return;
      hold(id, reason);
      newly = true;
    };
    for (const c of going) {
      const id = refId(c.item);
      if (c.item.kind === "translation" && c.after !== null) {
        const at = parseTranslationKey(c.item.key);
        if (at && !words.has(at.wordId)) {
          holdNew(id, `${wordName(at.wordId, names)} is kept back`);
        }
        if (at && !languages.includes(at.language)) holdNew(id, `${at.language} is kept back`);
      }
      if (c.item.kind === "word" && c.after !== null && !live.has(id)) {
        // What its authors still have to do: the languages the draft lacks it in, else those
        // whose translation stays back.
        const lacking = languages.filter((l) => !texts.has(`${l}/${c.item.key}`));
        const missing = lacking.filter(
          (l) => !draft.has(refId({ kind: "translation", key: `${l}/${c.item.key}` })),
        );
        if (missing.length > 0) holdNew(id, `missing in ${missing.join(", ")}`);
        else if (lacking.length > 0)
          holdNew(id, `its ${lacking.join(", ")} translation stays back`);
      }
    }
    if (newly) continue;

    ({ media, held: mediaHeld } = plannedMedia(inputs, liveMedia, {
      words,
      texts,
      languages,
      unreviewed,
      names,
    }));
    const check = await inputs.check(items, media);
    const faults = check.findings.filter((f) => f.severity === "error");
    if (faults.length === 0) {
      errors = [];
      break;
    }
    const byId = new Map(items.map((i) => [refId(i), i]));
    // A change a finding names is kept back; failing that, the changes its item refers to.
    for (const finding of faults) {
      const own = finding.item && refId(finding.item);
      if (own && changes.has(own) && !held.has(own)) holdNew(own, finding.message);
      else for (const id of concerned(finding.item, byId, live)) holdNew(id, finding.message);
    }
    if (!newly) {
      errors = faults.map((f) => f.message);
      break;
    }
  }

  const going: ItemChange[] = [...changes]
    .filter(([id]) => !held.has(id))
    .map(([, c]) => ({
      item: c.item,
      title: itemTitle(c.item, names),
      change: c.before === null ? "added" : c.after === null ? "removed" : "changed",
      before: c.before,
      after: c.after,
    }));
  const heldItems: HeldItem[] = [...held]
    .sort(([a], [b]) => a.localeCompare(b))
    .map(([id, reasons]) => {
      const item = changes.get(id)!.item;
      return { item, title: itemTitle(item, names), reasons };
    });
  const mediaGoing: MediaChange[] = media
    .filter((m) => liveMedia.get(mediaId(m))?.etag !== m.etag)
    .map((m) => ({
      kind: m.kind,
      language: m.language,
      wordId: m.wordId,
      title: mediaTitle(m, names),
      change: liveMedia.has(mediaId(m)) ? "replaced" : "added",
    }));
  const heldMedia: HeldMedia[] = inputs.draftMedia
    .filter((m) => mediaHeld.has(mediaId(m)))
    .map((m) => ({
      kind: m.kind,
      language: m.language,
      wordId: m.wordId,
      title: mediaTitle(m, names),
      reasons: mediaHeld.get(mediaId(m))!,
    }));
  return {
    basis: basisOf({ items, media }),
    going,
    held: heldItems,
    mediaGoing,
    mediaHeld: heldMedia,
    errors,
    items,
    media,
  };
}

/**
 * The changes a finding may be about: its item, and what the item refers to (a word's
 * translations and the lessons that ask it; a lesson's words; a catalogue's lessons), so that
 * a removal that leaves a reference behind is kept back too.
 */
function concerned(
  item: ItemRef | undefined,
  items: ReadonlyMap<string, NewItem>,
  live: ReadonlyMap<string, NewItem>,
): string[] {
  if (!item) return [];
  const ids = [refId(item)];
  const body = items.get(refId(item))?.body ?? live.get(refId(item))?.body ?? null;
  if (item.kind === "word") {
    for (const [id, i] of [...items, ...live]) {
      if (i.kind === "translation" && i.key.endsWith(`/${item.key}`)) ids.push(id);
      if (i.kind === "lesson" && lessonWords(i.body).includes(Number(item.key))) ids.push(id);
    }
  }
  if (item.kind === "translation") {
    const at = parseTranslationKey(item.key);
    if (at) ids.push(refId({ kind: "word", key: String(at.wordId) }));
  }
  if (item.kind === "lesson") {
    for (const id of lessonWords(body)) ids.push(refId({ kind: "word", key: String(id) }));
  }
  if (item.kind === "catalogue") {
    for (const topic of (body as CatalogueBody | null)?.topics ?? []) {
      for (const id of topic.lessons) ids.push(refId({ kind: "lesson", key: String(id) }));
    }
  }
  return [...new Set(ids)];
}

/**
 * The media served after the publish: the live ones, with each draft that differs from them
 * and may go (reviewed, or of a language that goes unreviewed; never with changes asked; a
 * recording only when it reads the text that goes live), and those that stay back, with why.
 */
function plannedMedia(
  inputs: PublishInputs,
  liveMedia: ReadonlyMap<string, PublishedMedium>,
  going: {
    words: ReadonlyMap<number, WordBody>;
    texts: ReadonlyMap<string, TranslationBody>;
    languages: readonly string[];
    unreviewed: (language: string) => boolean;
    names: CourseNames;
  },
): { media: PublishedMedium[]; held: Map<string, string[]> } {
  const { words, texts, languages, unreviewed, names } = going;
  const media = new Map(liveMedia);
  const held = new Map<string, string[]>();
  for (const entry of inputs.draftMedia) {
    const id = mediaId(entry);
    const published: PublishedMedium = {
      kind: entry.kind,
      language: entry.language,
      wordId: entry.wordId,
      etag: entry.etag,
      provenance: entry.provenance,
      review: entry.review,
    };
    const current = liveMedia.get(id);
    if (current?.etag === entry.etag) {
      // Live already: its review as it stands now goes with the version.
      media.set(id, published);
      continue;
    }
    const reasons: string[] = [];
    if (entry.kind === "languagePicture") {
      // A language's picture is not reviewed, as its INFO text is not: it goes with the language.
      if (languages.includes(entry.language)) media.set(id, published);
      else held.set(id, [`${entry.language} is kept back`]);
      continue;
    }
    const review = (JSON.parse(entry.review) as Reviewed).state;
    const language = entry.kind === "recording" ? entry.language : EVERY_LANGUAGE;
    if (review === "changes") reasons.push(REVIEW_LABELS.changes);
    else if (review !== "approved" && !unreviewed(language)) reasons.push(REVIEW_LABELS.waiting);
    const word = wordName(entry.wordId, names);
    if (!words.has(entry.wordId)) reasons.push(`${word} is not live`);
    else if (entry.kind === "recording") {
      const text = texts.get(`${entry.language}/${entry.wordId}`)?.text;
      const read = entry.provenance
        ? (JSON.parse(entry.provenance) as RecordingProvenance).textRead
        : undefined;
      if (text === undefined) reasons.push(`${word} has no ${entry.language} text going live`);
      else if (read !== undefined && read !== text) {
        reasons.push(`it reads "${read}", but the text going live is "${text}"`);
      }
    }
    if (reasons.length > 0) held.set(id, reasons);
    else media.set(id, published);
  }
  return {
    media: [...media.values()].sort((a, b) => mediaId(a).localeCompare(mediaId(b))),
    held,
  };
}

/** A text that names exactly what would go live: a confirmation carries the one it saw. */
export function basisOf(content: unknown): string {
  return createHash("sha256").update(JSON.stringify(content)).digest("base64url").slice(0, 32);
}
