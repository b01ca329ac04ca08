import fs from "node:fs";
import path from "node:path";

import { isMap, isScalar, type YAMLMap } from "yaml";

import type { RecordingMaker } from "../../core/studio/items";
import { mediaFiles, type RecordingSource } from "./pack";
import { at, noFindings, type Findings } from "./packFiles";
import { YamlFile } from "./yamlFile";

export interface ManifestSection extends Findings {
  sources: Map<number, RecordingSource>;
}

const MAKER_FIELDS = ["speaker", "synthesiser", "voice", "licence"] as const;

function readMaker(file: YamlFile, id: string, node: unknown): RecordingMaker | undefined {
  const what = `maker "${id}"`;
  const map = file.map(node, what);
  if (!map) return undefined;
  const f = file.fields(map, what, MAKER_FIELDS);
  const text = (key: (typeof MAKER_FIELDS)[number]) => {
    const pair = f.get(key);
    const value = pair && file.text(pair.value, `${what}: ${key}`, at(pair));
    if (pair && value !== undefined && value.trim() === "") {
      file.error(at(pair), `${what}: ${key} is empty`);
      return undefined;
    }
    return value;
  };
  const [speaker, synthesiser, voice, licence] = MAKER_FIELDS.map(text);
  if (!f.has("licence")) file.error(map, `${what}: the field "licence" is missing`);
  if ((speaker === undefined) === (synthesiser === undefined)) {
    file.error(map, `${what}: name either a speaker or a synthesiser (with its voice)`);
    return undefined;
  }
  if (synthesiser !== undefined && !f.has("voice")) {
    file.error(map, `${what}: a synthesiser needs the field "voice"`);
  }
  if (licence === undefined) return undefined;
  if (speaker !== undefined) return { id, speaker, licence };
  if (synthesiser === undefined || voice === undefined) return undefined;
  return { id, synthesiser, voice, licence };
}

/**
 * languages/{L}/recordings.yaml: who or what made each recording, under which licence, and the
 * exact text it reads. Warns of a recording without an entry, of an entry whose text is not the
 * word's translation any more (the recording went stale when the text was edited), and of an
 * entry without its recording; a malformed entry is an error.
 */
export function readRecordingsManifest(
  contentDir: string,
  language: string,
  translations: ReadonlyMap<number, string>,
  recordings: ReadonlySet<number>,
): ManifestSection {
  const { errors, warnings } = noFindings();
  const sources = new Map<number, RecordingSource>();
  const relative = mediaFiles.recordingsManifest(language);
  const full = path.join(contentDir, relative);
  let file: YamlFile | undefined;
  if (fs.existsSync(full)) file = new YamlFile(relative, fs.readFileSync(full, "utf8"), errors);
  const root = file?.root;
  const map = file && root !== undefined && root !== null ? file.map(root, relative) : undefined;
  if (file && map) {
    const f = file.fields(map, relative, ["makers", "recordings"]);
    const makers = new Map<string, RecordingMaker>();
    const makersPair = f.get("makers");
    const makersMap = makersPair && file.map(makersPair.value, "makers", at(makersPair));
    for (const pair of makersMap?.items ?? []) {
      const id = isScalar(pair.key) ? String(pair.key.value) : "";
      const maker = readMaker(file, id, pair.value);
      if (maker) makers.set(id, maker);
    }
    const entriesPair = f.get("recordings");
    const entries = entriesPair && file.map(entriesPair.value, "recordings", at(entriesPair));
    for (const pair of (entries as YAMLMap | undefined)?.items ?? []) {
      const wordId = file.id(pair.key, "a recording's word id");
      if (wordId === undefined) continue;
      const what = `recording ${wordId}`;
      const entry = isMap(pair.value) ? pair.value : file.map(pair.value, what, pair.key);
      if (!entry) continue;
      const ef = file.fields(entry, what, ["text", "by"]);
      const textPair = file.required(ef, "text", what, entry);
      const byPair = file.required(ef, "by", what, entry);
      const text = textPair && file.text(textPair.value, `${what}: text`, at(textPair));
      const by = byPair && file.text(byPair.value, `${what}: by`, at(byPair));
      const maker = by === undefined ? undefined : makers.get(by);
      // A maker that is listed but malformed has had its own error.
      const listed = makersMap?.items.some((m) => isScalar(m.key) && String(m.key.value) === by);
      if (by !== undefined && !listed)
        file.error(at(byPair!), `${what}: no maker "${by}" under makers`);
      if (text === undefined || maker === undefined) continue;
      const line = file.line(pair.key);
      const translation = translations.get(wordId);
      if (!recordings.has(wordId)) {
        warnings.push({
          file: relative,
          line,
          message: `${what}: there is no ${mediaFiles.recording(language, wordId)}`,
        });
      } else if (translation === undefined) {
        warnings.push({
          file: relative,
          line,
          message: `${what}: word ${wordId} has no translation`,
        });
      } else if (text !== translation) {
        warnings.push({
          file: relative,
          line,
          message: `${what} reads "${text}", but the translation is now "${translation}": record it again, or correct its text`,
        });
      }
      sources.set(wordId, { text, maker });
    }
  }
  const unlisted = [...recordings].filter((id) => !sources.has(id)).sort((a, b) => a - b);
  if (unlisted.length > 0 && errors.length === 0) {
    const shown = unlisted.slice(0, 20).join(", ") + (unlisted.length > 20 ? ", …" : "");
    const where = file ? "" : " (the file is missing)";
    warnings.push({
      file: relative,
      line: 0,
      message: `${unlisted.length} recording${unlisted.length === 1 ? "" : "s"} without an entry saying who made ${unlisted.length === 1 ? "it" : "them"}, the licence and the text read${where}: ${shown}`,
    });
  }
  return { sources, errors, warnings };
}

/** A manifest as its YAML text, entries in word order; what the media script and editors write. */
export function manifestText(
  makers: readonly RecordingMaker[],
  entries: ReadonlyMap<number, { text: string; by: string }>,
): string {
  const q = (text: string) => JSON.stringify(text);
  const lines = [
    "# Who or what made each recording in sounds/, its licence, and the exact text it reads. The",
    "# checks warn of a recording whose text is no longer the word's translation.",
    makers.length === 0 ? "makers: {}" : "makers:",
  ];
  for (const maker of makers) {
    lines.push(`  ${maker.id}:`);
    if ("speaker" in maker) lines.push(`    speaker: ${q(maker.speaker)}`);
    else lines.push(`    synthesiser: ${q(maker.synthesiser)}`, `    voice: ${q(maker.voice)}`);
    lines.push(`    licence: ${q(maker.licence)}`);
  }
  lines.push(entries.size === 0 ? "recordings: {}" : "recordings:");
  for (const [wordId, entry] of [...entries].sort(([a], [b]) => a - b)) {
    lines.push(`  ${wordId}: { text: ${q(entry.text)}, by: ${q(entry.by)} }`);
  }
  return lines.join("\n") + "\n";
}
