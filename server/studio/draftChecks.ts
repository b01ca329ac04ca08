import { loadPack, type LoadOptions } from "../packs/loadPack";
import type { ContentPack } from "../packs/pack";
import type { Issue } from "../packs/yamlFile";
import { inTeacherWords, lessonNames, type CourseNames } from "../../core/studio/findingWords";
import type { Finding, ItemRef } from "../../core/studio/items";
import type { DraftContent } from "./draftItems";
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

/**
 * Every rule of the import's check, run on the draft: the draft is written as a pack beside
 * the live media's names and read by the same loader the import uses.
 */
export async function checkDraft(
  content: DraftContent,
  media: readonly string[],
  options: LoadOptions = {},
  studio: readonly StudioRecording[] = [],
): Promise<DraftCheck> {
  const files = writePack(content, studio);
  // The findings are shown to teachers, beside their items: in their words, not the pack's.
  const names: CourseNames = {
    english: (id) => content.words.get(id)?.english,
    lesson: lessonNames([...content.learn, ...content.other]),
  };
  const result = await withPackFolder(files, withStudioMedia(media, studio), (dir) =>
    loadPack(dir, options),
  );
  const findings: Finding[] = [
    ...result.errors.map((issue) => ({ issue, severity: "error" as const })),
    ...result.warnings.map((issue) => ({ issue, severity: "warning" as const })),
  ].map(({ issue, severity }) => {
    const item = findingItem(issue, files);
    return { severity, message: inTeacherWords(issue.message, names), ...(item ? { item } : {}) };
  });
  return {
    findings,
    errors: result.errors.length,
    ...(result.pack ? { pack: result.pack } : {}),
  };
}
