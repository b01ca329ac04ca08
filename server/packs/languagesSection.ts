import fs from "node:fs";
import path from "node:path";

import { wellFormedTag } from "../../core/languageTags";
import { textProblem } from "../../core/textRules";
import type { PackLanguage } from "./pack";
import { at, noFindings, openYaml, type Findings, type Located } from "./packFiles";
import type { LessonsSection } from "./lessonsSection";
import { languagePicture, recordingIds, unusedRecordings } from "./mediaSection";
import { readRecordingsManifest } from "./recordingsManifest";
import { readEnglishAnswers, readFolds, readRomanised } from "./languageAnswers";
import type { WordsSection } from "./wordsSection";
import type { Issue } from "./yamlFile";

export interface LanguagesSection extends Findings {
  languages: PackLanguage[];
}

/** A language folder name that is safe as one path segment and as a store key. */
function badLanguageName(name: string): string | undefined {
  if (name.trim() === "") return "is empty";
  if (name !== name.trim()) return "has white space at an end";
  if (name.length > 100) return "is longer than 100 characters";
  if (name.startsWith(".")) return 'starts with "."';
  if (/[\u0000-\u001f\u007f/\\]/.test(name)) return "holds a slash, backslash or control character";
  // The name is a path segment of every request: "%2F" in it would read as an encoded slash.
  if (name.includes("%")) return 'holds "%"';
  const problem = textProblem(name, "name", 100);
  if (problem) return problem.replace(/^The name /, "");
  if (name !== name.normalize("NFC")) return "is not in Unicode's composed form (NFC)";
  return undefined;
}

/**
 * languages/{L}/: each language's pack.yaml (name, list position, information text, translations)
 * with its recordings and picture; every word a lesson uses must be translated.
 */
export function readLanguages(
  contentDir: string,
  { words, read: wordsRead }: WordsSection,
  { lessons, used }: LessonsSection,
): LanguagesSection {
  const { errors, warnings } = noFindings();
  const warn = (file: string, line: number, message: string) =>
    warnings.push({ file, line, message } satisfies Issue);
  const languages: PackLanguage[] = [];
  const orders = new Map<number, Located<string>>();
  // Names that read alike (NFKC, any case) would be two courses a learner cannot tell apart.
  const names = new Map<string, Located<string>>();
  const languagesDir = path.join(contentDir, "languages");
  const folders = fs.existsSync(languagesDir)
    ? fs
        .readdirSync(languagesDir, { withFileTypes: true })
        .filter((e) => !e.name.startsWith("."))
        .sort((a, b) => (a.name < b.name ? -1 : 1))
    : [];
  if (folders.length === 0) {
    errors.push({
      file: "languages",
      line: 0,
      message: "no language folder (languages/{L}/pack.yaml)",
    });
  }
  for (const folder of folders) {
    const dirName = `languages/${folder.name}`;
    if (!folder.isDirectory()) {
      warn(dirName, 0, "not a language folder; ignored");
      continue;
    }
    const badName = badLanguageName(folder.name);
    if (badName) {
      errors.push({ file: dirName, line: 0, message: `the folder name ${badName}` });
      continue;
    }
    const file = openYaml(contentDir, `${dirName}/pack.yaml`, errors);
    if (file?.root === undefined) continue;
    const map = file.map(file.root, "pack.yaml");
    if (!map) continue;
    const f = file.fields(map, "pack.yaml", [
      "language",
      "order",
      "info",
      "tag",
      "fold",
      "translations",
      "english",
      "romanised",
    ]);
    const namePair = file.required(f, "language", "pack.yaml", map);
    const orderPair = file.required(f, "order", "pack.yaml", map);
    const infoPair = file.required(f, "info", "pack.yaml", map);
    const translationsPair = file.required(f, "translations", "pack.yaml", map);
    const name = namePair && file.text(namePair.value, "language", at(namePair));
    const order = orderPair && file.whole(orderPair.value, "order", at(orderPair));
    const info = infoPair && file.text(infoPair.value, "info", at(infoPair));
    // How screen readers and browsers are told which language the course's words are in.
    const tagPair = f.get("tag");
    const tagText = tagPair && file.text(tagPair.value, "tag", at(tagPair));
    const tag = tagText === undefined ? undefined : wellFormedTag(tagText);
    if (tagText !== undefined && tag === undefined) {
      file.error(
        at(tagPair!),
        `tag "${tagText}" is not a BCP 47 language tag (such as "sw", "yo" or "sw-KE")`,
      );
    }
    if (name !== undefined && name !== folder.name) {
      file.error(at(namePair!), `language "${name}" is not the folder's name "${folder.name}"`);
    }
    if (name !== undefined) {
      const key = name.normalize("NFKC").toLowerCase();
      const twin = names.get(key);
      if (twin) {
        file.error(
          at(namePair!),
          `language "${name}" reads as "${twin.value}" (languages/${twin.value}/pack.yaml line ${twin.line})`,
        );
      } else names.set(key, { value: name, line: file.line(at(namePair!)) });
    }
    if (order !== undefined) {
      const twin = orders.get(order);
      if (twin) {
        file.error(
          at(orderPair!),
          `order ${order} is also the order of ${twin.value} (line ${twin.line})`,
        );
      } else orders.set(order, { value: folder.name, line: file.line(at(orderPair!)) });
    }
    const folds = readFolds(file, f.get("fold"));
    const recordings = recordingIds(contentDir, folder.name, { errors, warnings });
    const translations = new Map<number, string>();
    const alternatives = new Map<number, readonly string[]>();
    const translationLines = new Map<number, number>();
    const table =
      translationsPair && file.map(translationsPair.value, "translations", at(translationsPair));
    for (const pair of table?.items ?? []) {
      const wordId = file.id(pair.key, "a translation's word id");
      const answers = file.answers(
        pair.value,
        `translation of word ${wordId ?? "?"}`,
        { side: "course", folds },
        at(pair),
      );
      const text = answers?.shown;
      if (wordId === undefined || text === undefined) continue;
      if (wordsRead && !words.has(wordId)) {
        warn(
          file.file,
          file.line(pair.key),
          `word ${wordId} is not in words.yaml; its translation is ignored`,
        );
        continue;
      }
      if (text.trim() === "") file.error(pair.key, `the translation of word ${wordId} is empty`);
      translations.set(wordId, text);
      translationLines.set(wordId, file.line(pair.key));
      if (answers && answers.alternatives.length > 0)
        alternatives.set(wordId, answers.alternatives);
    }
    const missingAt = translationsPair ? file.line(translationsPair.key) : file.line(map);
    const english = readEnglishAnswers(file, f.get("english"), words, translations);
    const romanised = readRomanised(
      file,
      f.get("romanised"),
      translations,
      (id) => translationLines.get(id) ?? missingAt,
      (line, message) => warn(file.file, line, message),
    );
    for (const [wordId, where] of used) {
      if (words.has(wordId) && !translations.has(wordId)) {
        const english = words.get(wordId)?.english ?? "";
        file.error(missingAt, `no translation for word ${wordId} "${english}" (used in ${where})`, {
          untranslated: wordId,
        });
      }
    }
    const silent = [...used.keys()]
      .filter((id) => translations.has(id) && !recordings.has(id))
      .sort((a, b) => a - b);
    if (silent.length > 0) {
      const shown = silent.slice(0, 20).join(", ") + (silent.length > 20 ? ", …" : "");
      warn(
        `${dirName}/sounds`,
        0,
        `${silent.length} word${silent.length === 1 ? "" : "s"} of the lessons without a recording: ${shown}`,
      );
    }
    warnings.push(...unusedRecordings(folder.name, recordings, translations));
    const manifest = readRecordingsManifest(contentDir, folder.name, translations, recordings);
    errors.push(...manifest.errors);
    warnings.push(...manifest.warnings);
    const picture = languagePicture(contentDir, folder.name);
    errors.push(...picture.errors);
    warnings.push(...picture.warnings);
    const { hasPicture } = picture;
    for (const lesson of lessons.values()) {
      for (const word of lesson.words) {
        const asked = translations.get(word.wordId);
        const same = word.choices.filter(
          (c) => asked !== undefined && translations.get(c) === asked,
        );
        if (same.length > 0) {
          warn(
            file.file,
            missingAt,
            `lesson ${lesson.id}: choices ${same.join(", ")} read "${asked}" like the asked word ${word.wordId}, so either tile is right`,
          );
        }
      }
    }
    if (name === undefined || order === undefined || info === undefined) continue;
    languages.push({
      name,
      order,
      info,
      ...(tag ? { tag } : {}),
      hasPicture,
      translations,
      alternatives,
      folds,
      english,
      romanised,
      recordings,
      recordingSources: manifest.sources,
    });
  }

  return { languages, errors, warnings };
}
