import { loadPack, type LoadOptions } from "../packs/loadPack";
import type { ContentPack } from "../packs/pack";
import type { Issue } from "../packs/yamlFile";
import { inTeacherWords, lessonNames, type CourseNames } from "../../core/studio/findingWords";
import { itemLanguage, type Finding, type ItemRef } from "../../core/studio/items";
import type { DraftContent } from "./draftItems";
import { keptLanguages, openContent } from "./keptLanguages";
import {
  withPackFolder,
  withStudioMedia,
  writePack,
  type PackFiles,
  type StudioRecording,
} from "./draftPack";

export interface DraftCheck {
  findings: Finding[];
  errors: number;
  /** The pack as an import would store it; present only when there are no errors. */
  pack?: ContentPack;
  /** Each language kept from learners: whether every lesson is whole in it. */
  whole: ReadonlyMap<string, boolean>;
}

/** The item a finding of the written pack names: by its line, else by its file. */
export function findingItem(issue: Issue, files: PackFiles): ItemRef | undefined {
  const byLine = files.lines.get(issue.file)?.get(issue.line);
  if (byLine) return byLine;
  const picture = /^pictures\/(\d+)\.png$/.exec(issue.file);
  if (picture?.[1]) return { kind: "word", key: picture[1] };
  const recording = /^languages\/([^/]+)\/sounds\/(\d+)\.ogg$/.exec(issue.file);
  if (recording?.[1] && recording[2]) {
    return { kind: "translation", key: `${recording[1]}/${recording[2]}` };
  }
  const language = /^languages\/([^/]+)(\/|$)/.exec(issue.file);
  if (language?.[1]) return { kind: "language", key: language[1] };
  return undefined;
}

/** An issue of the pack check with the item it concerns. */
interface Located {
  issue: Issue;
  severity: Finding["severity"];
  item?: ItemRef;
}

async function located(
  content: DraftContent,
  media: readonly string[],
  options: LoadOptions,
  studio: readonly StudioRecording[],
): Promise<{ issues: Located[]; errors: number; pack?: ContentPack }> {
  const files = writePack(content, studio);
  const result = await withPackFolder(files, withStudioMedia(media, studio), (dir) =>
    loadPack(dir, options),
  );
  const issues = [
    ...result.errors.map((issue) => ({ issue, severity: "error" as const })),
    ...result.warnings.map((issue) => ({ issue, severity: "warning" as const })),
  ].map(({ issue, severity }) => {
    const item = findingItem(issue, files);
    return { issue, severity, ...(item ? { item } : {}) };
  });
  return { issues, errors: result.errors.length, ...(result.pack ? { pack: result.pack } : {}) };
}

/** A word a lesson asks that the language has no translation of. */
const UNTRANSLATED = /^no translation for word \d+ /;

/**
 * Every rule of the import's check, run on the draft: the draft is written as a pack beside
 * the live media's names and read by the same loader the import uses. The course is checked
 * without the languages kept from learners; each of those is checked as the course would be
 * with it open, and what concerns it is said beside it as warnings (its words still to
 * translate are its progress, not findings): it keeps only that language back.
 */
export async function checkDraft(
  content: DraftContent,
  media: readonly string[],
  options: LoadOptions = {},
  studio: readonly StudioRecording[] = [],
): Promise<DraftCheck> {
  const kept = keptLanguages(content.languages);
  const course = await located(
    openContent(content),
    media,
    options,
    studio.filter((r) => !kept.has(r.language)),
  );
  const found: Located[] = [...course.issues];
  const whole = new Map<string, boolean>();
  for (const language of kept) {
    const opened = await located(
      openContent(content, language),
      media,
      options,
      studio.filter((r) => !kept.has(r.language) || r.language === language),
    );
    const own = opened.issues.filter(
      (f) => f.item && itemLanguage(f.item.kind, f.item.key) === language,
    );
    whole.set(language, !own.some((f) => f.severity === "error"));
    found.push(
      ...own
        .filter((f) => !UNTRANSLATED.test(f.issue.message))
        .map((f) => ({ ...f, severity: "warning" as const })),
    );
  }
  // The findings are shown to teachers, beside their items: in their words, not the pack's.
  const names: CourseNames = {
    english: (id) => content.words.get(id)?.english,
    lesson: lessonNames([...content.learn, ...content.other]),
  };
  const findings: Finding[] = found
    // Said once per word below, with all the languages it lacks.
    .filter(({ issue }) => issue.untranslated === undefined)
    .map(({ issue, severity, item }) => ({
      severity,
      message: inTeacherWords(issue.message, names),
      ...(item ? { item } : {}),
    }));
  // One finding per word for the open languages it lacks, beside the word: an error where a
  // lesson asks it (the import's own error, once per language), a warning otherwise.
  const asked = new Set(course.issues.flatMap(({ issue }) => issue.untranslated ?? []));
  for (const [wordId, languages] of untranslated(openContent(content))) {
    findings.push({
      severity: asked.has(wordId) ? "error" : "warning",
      message: `missing in ${languages.join(", ")}`,
      item: { kind: "word", key: String(wordId) },
    });
  }
  return {
    findings,
    errors: findings.filter((f) => f.severity === "error").length,
    whole,
    ...(course.pack ? { pack: course.pack } : {}),
  };
}

/** Each word that some languages have no translation of, with those languages by name. */
export function untranslated(content: DraftContent): Map<number, string[]> {
  const missing = new Map<number, string[]>();
  // In the order the language selection lists them.
  const languages = [...content.languages]
    .sort(([a, x], [b, y]) => x.order - y.order || a.localeCompare(b))
    .map(([name]) => name);
  for (const wordId of [...content.words.keys()].sort((a, b) => a - b)) {
    const without = languages.filter((l) => !content.translations.get(l)?.has(wordId));
    if (without.length > 0) missing.set(wordId, without);
  }
  return missing;
}
