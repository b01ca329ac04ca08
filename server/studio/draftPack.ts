import fs from "node:fs";
import os from "node:os";
import path from "node:path";

import { parse } from "yaml";

import type { DraftMediaEntry } from "./draftMediaStore";
import type { RecordingProvenance } from "../../core/studio/media";
import { loadPack } from "../packs/loadPack";
import { mediaFiles, type ContentPack } from "../packs/pack";
import { formatIssue } from "../packs/yamlFile";
import { manifestText } from "../packs/recordingsManifest";
import {
  translationKey,
  type ItemBodies,
  type ItemKind,
  type ItemRef,
  type RecordingMaker,
  type LessonItemBody,
  type RecordingsBody,
  type TopicBody,
  type TranslationBody,
} from "../../core/studio/items";
import type { DraftContent } from "./draftItems";

export interface PackFiles {
  /** Relative path → text, in the content/ format. */
  files: Map<string, string>;
  /** Relative path → line (from 1) → item. */
  lines: Map<string, Map<number, ItemRef>>;
}

/** A value in YAML: JSON is YAML, and its quoted texts keep every character as it is. */
const y = (value: unknown) => JSON.stringify(value);

function lessonLine(word: LessonItemBody): string {
  const fields = [`word: ${word.word}`, `page: ${word.page}`];
  if (word.page === "Puzzle") fields.push(`choices: [${word.choices.join(", ")}]`);
  return `{ ${fields.join(", ")} }`;
}

function topicLine(topic: TopicBody): string {
  return `{ title: ${y(topic.title)}, lessons: [${topic.lessons.join(", ")}] }`;
}

/** A recording made in the studio: who spoke it, its licence and the text they read. */
export interface StudioRecording {
  language: string;
  wordId: number;
  speaker: string;
  licence: string;
  textRead: string;
}

/**
 * A recording of the studio as its manifest entry: its speaker (the name the author gave, else
 * the studio account that recorded), licence and text read. A synthetic one names no
 * synthesiser to list, and one without provenance says nothing: both keep the entry there was.
 */
export function studioRecording(
  entry: Pick<DraftMediaEntry, "kind" | "language" | "wordId" | "provenance">,
): StudioRecording | undefined {
  if (entry.kind !== "recording" || entry.provenance === null) return undefined;
  let provenance: RecordingProvenance;
  try {
    provenance = JSON.parse(entry.provenance) as RecordingProvenance;
  } catch {
    return undefined;
  }
  if (provenance.synthetic || typeof provenance.textRead !== "string") return undefined;
  const speaker = "name" in provenance.speaker ? provenance.speaker.name : provenance.speaker.login;
  return {
    language: entry.language,
    wordId: entry.wordId,
    speaker,
    licence: provenance.licence,
    textRead: provenance.textRead,
  };
}

/** The media names with the studio's recordings among them. */
export function withStudioMedia(
  media: readonly string[],
  studio: readonly StudioRecording[],
): string[] {
  const names = new Set(media);
  for (const r of studio) names.add(mediaFiles.recording(r.language, r.wordId));
  return [...names];
}

/** The pack name of a studio medium: where its file goes in a pack. */
export function packNameOf(entry: {
  kind: DraftMediaEntry["kind"];
  language: string;
  wordId: number;
}): string {
  switch (entry.kind) {
    case "recording":
      return mediaFiles.recording(entry.language, entry.wordId);
    case "picture":
      return mediaFiles.wordPicture(entry.wordId);
    case "languagePicture":
      return mediaFiles.languagePicture(entry.language);
  }
}

/** The medium a pack's file is, by its name, or undefined for a file that is none. */
export function mediaOfPackName(
  name: string,
): { kind: DraftMediaEntry["kind"]; language: string; wordId: number } | undefined {
  const picture = /^pictures\/([1-9]\d{0,8})\.png$/.exec(name);
  if (picture) return { kind: "picture", language: "", wordId: Number(picture[1]) };
  const recording = /^languages\/([^/]+)\/sounds\/([1-9]\d{0,8})\.ogg$/.exec(name);
  if (recording) {
    return { kind: "recording", language: recording[1]!, wordId: Number(recording[2]) };
  }
  const band = /^languages\/([^/]+)\/picture\.jpg$/.exec(name);
  if (band) return { kind: "languagePicture", language: band[1]!, wordId: 0 };
  return undefined;
}

/**
 * The pack names of the pictures among the studio's media, words' and languages': each is the
 * picture of its word or language for the checks and the import, as a file in the folder is.
 * (Recordings count once their manifest entry is the studio's: withStudioMedia.)
 */
export function studioPictureNames(
  entries: readonly { kind: DraftMediaEntry["kind"]; language: string; wordId: number }[],
): string[] {
  return entries.filter((e) => e.kind !== "recording").map(packNameOf);
}

/**
 * A language's manifest with the studio's recordings in it: each replaces the entry of its
 * word, made by a speaker maker of its own (one per speaker and licence).
 */
export function manifestWithStudio(
  manifest: RecordingsBody | undefined,
  studio: readonly StudioRecording[],
): RecordingsBody | undefined {
  if (studio.length === 0) return manifest;
  const makers: RecordingMaker[] = [...(manifest?.makers ?? [])];
  const taken = new Set(makers.map((m) => m.id));
  const byWord = new Map((manifest?.recordings ?? []).map((r) => [r.word, r]));
  const studioMakers = new Map<string, string>();
  for (const recording of [...studio].sort((a, b) => a.wordId - b.wordId)) {
    const who = JSON.stringify([recording.speaker, recording.licence]);
    let id = studioMakers.get(who);
    if (id === undefined) {
      let n = studioMakers.size + 1;
      while (taken.has(`studio-${n}`)) n += 1;
      id = `studio-${n}`;
      taken.add(id);
      studioMakers.set(who, id);
      makers.push({ id, speaker: recording.speaker, licence: recording.licence });
    }
    byWord.set(recording.wordId, { word: recording.wordId, text: recording.textRead, by: id });
  }
  const used = new Set([...byWord.values()].map((r) => r.by));
  return {
    makers: makers.filter((m) => used.has(m.id) || !m.id.startsWith("studio-")),
    recordings: [...byWord.values()].sort((a, b) => a.word - b.word),
  };
}

/**
 * A language's manifest read back from a pack: the studio's own recordings, which its packs
 * carry in the manifest (`manifestWithStudio`), taken out again, so that a pack read back as it
 * was written changes nothing. Undefined: the draft has no manifest, and the pack's only held
 * the studio's.
 */
export function manifestWithoutStudio(
  manifest: RecordingsBody,
  draft: RecordingsBody | undefined,
  studio: readonly StudioRecording[],
): RecordingsBody | undefined {
  const written = manifestWithStudio(draft, studio);
  if (written && JSON.stringify(written) === JSON.stringify(manifest)) return draft;
  const makers = new Map(manifest.makers.map((m) => [m.id, m]));
  const studioOf = new Map(studio.map((r) => [r.wordId, r]));
  const before = new Map((draft?.recordings ?? []).map((r) => [r.word, r]));
  const recordings = manifest.recordings.flatMap((entry) => {
    const ours = studioOf.get(entry.word);
    const maker = makers.get(entry.by);
    const isOurs =
      ours !== undefined &&
      maker !== undefined &&
      maker.id.startsWith("studio-") &&
      "speaker" in maker &&
      maker.speaker === ours.speaker &&
      maker.licence === ours.licence &&
      entry.text === ours.textRead;
    if (!isOurs) return [entry];
    const kept = before.get(entry.word);
    return kept ? [kept] : [];
  });
  const used = new Set(recordings.map((r) => r.by));
  const all = new Map([...(draft?.makers ?? []), ...manifest.makers].map((m) => [m.id, m]));
  const kept = [...all.values()].filter(
    (m) => used.has(m.id) || (!m.id.startsWith("studio-") && makers.has(m.id)),
  );
  if (recordings.length === 0 && !draft) return undefined;
  return { makers: kept, recordings };
}

/**
 * The draft written as a content pack, one item per line (a lesson: one line per word), so that
 * each finding of the pack check can be shown beside the item it names. The studio's own
 * recordings enter their languages' manifests.
 */
export function writePack(
  content: DraftContent,
  studioRecordings: readonly StudioRecording[] = [],
): PackFiles {
  const files = new Map<string, string>();
  const lines = new Map<string, Map<number, ItemRef>>();
  const file = (name: string, header: string[]) => {
    const out = [...header];
    const refs = new Map<number, ItemRef>();
    lines.set(name, refs);
    return {
      add(line: string, ref?: ItemRef) {
        out.push(line);
        if (ref) refs.set(out.length, ref);
      },
      done() {
        files.set(name, out.join("\n") + "\n");
      },
    };
  };

  const words = file("words.yaml", ["# Written by the studio."]);
  const sortedWords = [...content.words].sort(([a], [b]) => a - b);
  if (sortedWords.length === 0) words.add("[]");
  for (const [id, word] of sortedWords) {
    // A list when there are other accepted answers: the first entry is the one shown.
    const english =
      word.alternatives.length > 0 ? [word.english, ...word.alternatives] : word.english;
    const fields = [`id: ${id}`, `english: ${y(english)}`];
    if (word.picture !== undefined) fields.push(`picture: ${y(word.picture)}`);
    words.add(`- { ${fields.join(", ")} }`, { kind: "word", key: String(id) });
  }
  words.done();

  const lessons = file("lessons.yaml", ["# Written by the studio."]);
  const sortedLessons = [...content.lessons].sort(([a], [b]) => a - b);
  if (sortedLessons.length === 0) lessons.add("[]");
  for (const [id, lesson] of sortedLessons) {
    const key = String(id);
    lessons.add(`- id: ${id}`, { kind: "lesson", key });
    if (lesson.words.length === 0) lessons.add("  words: []", { kind: "lesson", key });
    else lessons.add("  words:", { kind: "lesson", key });
    lesson.words.forEach((word, position) =>
      lessons.add(`    - ${lessonLine(word)}`, { kind: "lesson", key, position }),
    );
  }
  lessons.done();

  const catalogues = file("catalogues.yaml", ["# Written by the studio."]);
  for (const name of ["learn", "other"] as const) {
    const topics = content[name];
    const ref = { kind: "catalogue" as const, key: name };
    catalogues.add(topics.length === 0 ? `${name}: []` : `${name}:`, ref);
    topics.forEach((topic, position) =>
      catalogues.add(`  - ${topicLine(topic)}`, { ...ref, position }),
    );
  }
  catalogues.done();

  for (const [name, language] of content.languages) {
    const pack = file(`languages/${name}/pack.yaml`, ["# Written by the studio."]);
    const ref = { kind: "language" as const, key: name };
    pack.add(`language: ${y(name)}`, ref);
    if (language.tag) pack.add(`tag: ${y(language.tag)}`, ref);
    pack.add(`order: ${language.order}`, ref);
    pack.add(`info: ${y(language.info)}`, ref);
    if (language.fold && language.fold.length > 0) pack.add(`fold: ${y(language.fold)}`, ref);
    const translations = [
      ...(content.translations.get(name) ?? new Map<number, TranslationBody>()),
    ].sort(([a], [b]) => a - b);
    // One text, or a list of them when there is more than one (the first is the one shown).
    const answers = (texts: readonly string[]) => y(texts.length === 1 ? texts[0] : texts);
    const section = (field: string, texts: (t: TranslationBody) => readonly string[]) => {
      const entries = translations.filter(([, t]) => texts(t).length > 0);
      if (field !== "translations" && entries.length === 0) return;
      pack.add(entries.length === 0 ? `${field}: {}` : `${field}:`, ref);
      for (const [wordId, translation] of entries) {
        pack.add(`  ${wordId}: ${answers(texts(translation))}`, {
          kind: "translation",
          key: translationKey(name, wordId),
        });
      }
    };
    section("translations", (t) => [t.text, ...t.alternatives]);
    section("english", (t) => t.english ?? []);
    section("romanised", (t) => t.romanised ?? []);
    pack.done();

    const manifest = manifestWithStudio(
      content.recordings.get(name),
      studioRecordings.filter((r) => r.language === name),
    );
    if (manifest) {
      const relative = `languages/${name}/recordings.yaml`;
      const text = manifestText(
        manifest.makers,
        new Map(manifest.recordings.map((r) => [r.word, { text: r.text, by: r.by }])),
      );
      files.set(relative, text);
      // A recording's entry is shown beside the translation it reads; the rest beside the language.
      const refs = new Map<number, ItemRef>();
      let entries = false;
      text.split("\n").forEach((line, i) => {
        if (line.startsWith("recordings:")) entries = true;
        const word = entries ? /^ {2}(\d+):/.exec(line)?.[1] : undefined;
        refs.set(
          i + 1,
          word
            ? { kind: "translation", key: translationKey(name, Number(word)) }
            : { kind: "language", key: name },
        );
      });
      lines.set(relative, refs);
    }
  }
  return { files, lines };
}

/**
 * The media the live content folder holds, by name only: a check or an import of the written
 * pack needs to know which exist, and the service keeps serving them from the content folder.
 */
export function mediaNames(contentDir: string): string[] {
  const names: string[] = [];
  const plainFiles = (relative: string) => {
    try {
      return fs
        .readdirSync(path.join(contentDir, relative), { withFileTypes: true })
        .filter((e) => e.isFile() && !e.name.startsWith("."))
        .map((e) => `${relative}/${e.name}`);
    } catch {
      return [];
    }
  };
  names.push(...plainFiles("pictures"));
  let languages: fs.Dirent[] = [];
  try {
    languages = fs.readdirSync(path.join(contentDir, "languages"), { withFileTypes: true });
  } catch {
    // a pack without languages
  }
  for (const language of languages.filter((e) => e.isDirectory())) {
    names.push(...plainFiles(`languages/${language.name}/sounds`));
    const picture = `languages/${language.name}/picture.jpg`;
    if (fs.lstatSync(path.join(contentDir, picture), { throwIfNoEntry: false })?.isFile()) {
      names.push(picture);
    }
  }
  return names;
}

/**
 * Writes the pack into a new folder beside empty stand-ins for the media, runs `work` on it and
 * removes it again.
 */
export async function withPackFolder<T>(
  pack: PackFiles,
  media: readonly string[],
  work: (dir: string) => Promise<T> | T,
): Promise<T> {
  // Named by the process: what a killed one leaves is found and removed (sweepPackFolders).
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), `${PACK_FOLDER}${process.pid}-`));
  try {
    const languages = new Set([...pack.files.keys()].filter((f) => f.startsWith("languages/")));
    for (const [relative, text] of pack.files) {
      fs.mkdirSync(path.dirname(path.join(dir, relative)), { recursive: true });
      fs.writeFileSync(path.join(dir, relative), text);
    }
    for (const relative of media) {
      // Only the media of languages the draft has; the others would be warned of as strays.
      const [top, language] = relative.split("/");
      if (top === "languages" && !languages.has(`languages/${language}/pack.yaml`)) continue;
      fs.mkdirSync(path.dirname(path.join(dir, relative)), { recursive: true });
      fs.writeFileSync(path.join(dir, relative), "");
    }
    return await work(dir);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

const PACK_FOLDER = "tevoni-draft-";

/**
 * Removes the pack folders that processes which are gone left behind (a publish, a check or a
 * pack read killed halfway), and those of before folders were named by their process; the
 * folders of processes still running are theirs.
 */
export function sweepPackFolders(tmp: string = os.tmpdir()): string[] {
  const removed: string[] = [];
  let names: string[];
  try {
    names = fs.readdirSync(tmp).filter((n) => n.startsWith(PACK_FOLDER));
  } catch {
    return removed;
  }
  for (const name of names) {
    const pid = Number(/^tevoni-draft-(\d+)-/.exec(name)?.[1]);
    if (pid ? alive(pid) : recent(path.join(tmp, name))) continue;
    fs.rmSync(path.join(tmp, name), { recursive: true, force: true });
    removed.push(name);
  }
  return removed;
}

/** A folder of before they were named by their process, still in use by the look of it. */
function recent(dir: string): boolean {
  const changed = fs.statSync(dir, { throwIfNoEntry: false })?.mtimeMs ?? 0;
  return Date.now() - changed < 10 * 60 * 1000;
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: it runs, as another user.
    return (error as { code?: string }).code === "EPERM";
  }
}

export type NewItem = { [K in ItemKind]: { kind: K; key: string; body: ItemBodies[K] } }[ItemKind];

/** The items of a pack folder as the draft would hold them, or its errors. */
export function readPackItems(
  dir: string,
): { ok: true; items: NewItem[] } | { ok: false; errors: string[] } {
  const { pack, errors } = loadPack(dir, { untaught: "warning" });
  if (!pack) return { ok: false, errors: errors.map((e) => formatIssue(e)) };
  const wordsFile = path.join(dir, "words.yaml");
  return { ok: true, items: packItems(pack, fs.readFileSync(wordsFile, "utf8")) };
}

/**
 * A checked pack as draft items; `wordsYaml` (the pack's words.yaml, when there is one) gives
 * the picture sources that the pack itself does not keep.
 */
export function packItems(pack: ContentPack, wordsYaml?: string): NewItem[] {
  const pictures = new Map<number, string>();
  try {
    const parsed: unknown = wordsYaml === undefined ? [] : parse(wordsYaml);
    for (const entry of Array.isArray(parsed) ? parsed : []) {
      const e = entry as { id?: unknown; picture?: unknown } | null;
      if (typeof e?.id === "number" && typeof e.picture === "string") pictures.set(e.id, e.picture);
    }
  } catch {
    // The pack was read already; without the sources the pictures stay as they are.
  }
  const items: NewItem[] = [];
  for (const word of pack.words) {
    const picture = pictures.get(word.id);
    items.push({
      kind: "word",
      key: String(word.id),
      body: {
        english: word.english,
        alternatives: [...(word.englishAlternatives ?? [])],
        ...(picture ? { picture } : {}),
      },
    });
  }
  for (const lesson of pack.lessons) {
    items.push({
      kind: "lesson",
      key: String(lesson.id),
      body: {
        words: lesson.words.map((w) => ({ word: w.wordId, page: w.page, choices: [...w.choices] })),
      },
    });
  }
  items.push({ kind: "catalogue", key: "learn", body: { topics: pack.learn } });
  items.push({ kind: "catalogue", key: "other", body: { topics: pack.other } });
  for (const language of pack.languages) {
    items.push({
      kind: "language",
      key: language.name,
      body: {
        order: language.order,
        info: language.info,
        ...(language.tag ? { tag: language.tag } : {}),
        ...(language.folds && language.folds.length > 0 ? { fold: [...language.folds] } : {}),
      },
    });
    for (const [wordId, text] of language.translations) {
      items.push({
        kind: "translation",
        key: translationKey(language.name, wordId),
        body: {
          text,
          alternatives: [...(language.alternatives?.get(wordId) ?? [])],
          english: [...(language.english?.get(wordId) ?? [])],
          romanised: [...(language.romanised?.get(wordId) ?? [])],
        },
      });
    }
    if (language.recordingSources && language.recordingSources.size > 0) {
      const makers = new Map<string, RecordingMaker>();
      const recordings = [...language.recordingSources]
        .sort(([a], [b]) => a - b)
        .map(([word, source]) => {
          makers.set(source.maker.id, source.maker);
          return { word, text: source.text, by: source.maker.id };
        });
      items.push({
        kind: "recordings",
        key: language.name,
        body: { makers: [...makers.values()], recordings },
      });
    }
  }
  return items;
}
