import fs from "node:fs";
import path from "node:path";

import type { Pair } from "yaml";

import {
  isPage,
  mediaFiles,
  PAGES,
  type ContentPack,
  type PackLanguage,
  type PackLesson,
  type PackLessonWord,
  type PackTopic,
  type PackWord,
} from "./pack";
import { untaughtWords } from "./teachingOrder";
import { YamlFile, type Issue } from "./yamlFile";

export interface LoadResult {
  /** Present only when there are no errors. */
  pack?: ContentPack;
  errors: Issue[];
  warnings: Issue[];
}

export type Severity = "error" | "warning";

export interface LoadOptions {
  /**
   * How a lesson that asks a word before a word card has shown it is reported. When not given,
   * the pack's own checks.yaml decides, and without one it is an error, as for the course this
   * repository ships; an author may let another pack through with it as a warning.
   */
  untaught?: Severity;
}

export const STRICT: LoadOptions = { untaught: "error" };

/** checks.yaml, optional: how strictly this pack is checked where an author may choose. */
function packChecks(file: YamlFile | undefined): { untaught?: Severity } {
  if (file?.root === undefined || file.root === null) return {};
  const map = file.map(file.root, "checks.yaml");
  if (!map) return {};
  const f = file.fields(map, "checks.yaml", ["untaught"]);
  const pair = f.get("untaught");
  const value = pair && file.text(pair.value, "untaught", at(pair));
  if (value === undefined) return {};
  if (value !== "error" && value !== "warning") {
    file.error(at(pair!), `untaught must be "error" or "warning", not "${value}"`);
    return {};
  }
  return { untaught: value };
}

const MIN_CHOICES = 3;

/** The value's own node for positions, or the key when the value is empty. */
const at = (pair: Pair) => pair.value ?? pair.key;

interface Located<T> {
  value: T;
  line: number;
}

function idsIn(dir: string, extension: string, file: string, warnings: Issue[]): Set<number> {
  const ids = new Set<number>();
  if (!fs.existsSync(dir)) return ids;
  if (fs.lstatSync(dir).isSymbolicLink()) {
    warnings.push({ file, line: 0, message: "a symbolic link, not a folder; ignored" });
    return ids;
  }
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    if (entry.name.startsWith(".")) continue;
    const match = new RegExp(`^([1-9]\\d{0,8})\\${extension}$`).exec(entry.name);
    if (!entry.isFile() || !match?.[1]) {
      warnings.push({
        file: `${file}/${entry.name}`,
        line: 0,
        message: `not a media file of a word (expected {word id}${extension}); ignored`,
      });
      continue;
    }
    ids.add(Number(match[1]));
  }
  return ids;
}

/** A language folder name that is safe as one path segment and as a store key. */
function badLanguageName(name: string): string | undefined {
  if (name.trim() === "") return "is empty";
  if (name !== name.trim()) return "has white space at an end";
  if (name.length > 100) return "is longer than 100 characters";
  if (name.startsWith(".")) return 'starts with "."';
  if (/[\u0000-\u001f\u007f/\\]/.test(name)) return "holds a slash, backslash or control character";
  return undefined;
}

/**
 * Reads and checks a content folder (catalogues.yaml, words.yaml, lessons.yaml, pictures/,
 * languages/{L}/). Reports every error with its file and line; a pack comes back only when
 * there are none. Warnings name what is incomplete but still importable.
 */
export function loadPack(contentDir: string, options: LoadOptions = {}): LoadResult {
  const errors: Issue[] = [];
  const warnings: Issue[] = [];
  const warn = (file: string, line: number, message: string) =>
    warnings.push({ file, line, message });

  const open = (relative: string): YamlFile | undefined => {
    const full = path.join(contentDir, relative);
    if (!fs.existsSync(full)) {
      errors.push({ file: relative, line: 0, message: "the file is missing" });
      return undefined;
    }
    return new YamlFile(relative, fs.readFileSync(full, "utf8"), errors);
  };

  // words.yaml and pictures/
  const words = new Map<number, PackWord & { line: number }>();
  const pictureIds = idsIn(path.join(contentDir, "pictures"), ".png", "pictures", warnings);
  const wordsFile = open("words.yaml");
  if (wordsFile?.root !== undefined) {
    const list = wordsFile.seq(wordsFile.root, "words.yaml");
    list?.items.forEach((item, index) => {
      const what = `word ${index + 1}`;
      const map = wordsFile.map(item, what);
      if (!map) return;
      const f = wordsFile.fields(map, what, ["id", "english", "picture"]);
      const idPair = wordsFile.required(f, "id", what, map);
      const englishPair = wordsFile.required(f, "english", what, map);
      const id = idPair && wordsFile.id(idPair.value, `${what}: id`, at(idPair));
      const english =
        englishPair && wordsFile.text(englishPair.value, `${what}: english`, at(englishPair));
      const picture = f.get("picture");
      if (picture) wordsFile.text(picture.value, `${what}: picture`, at(picture));
      if (id === undefined || english === undefined) return;
      const line = wordsFile.line(map);
      const earlier = words.get(id);
      if (earlier) {
        wordsFile.error(map, `word id ${id} is used twice (first at line ${earlier.line})`);
        return;
      }
      if (english.trim() === "") wordsFile.error(map, `word ${id}: english is empty`);
      words.set(id, { id, english, hasPicture: pictureIds.has(id), line });
      if (picture && !pictureIds.has(id)) {
        warn("words.yaml", line, `word ${id} has no picture file ${mediaFiles.wordPicture(id)}`);
      }
    });
  }
  for (const id of pictureIds) {
    if (wordsFile?.root !== undefined && !words.has(id)) {
      warn(
        mediaFiles.wordPicture(id),
        0,
        `no word uses this picture (no word ${id} in words.yaml)`,
      );
    }
  }

  // lessons.yaml
  const lessons = new Map<number, PackLesson & { line: number; wordLines: number[] }>();
  /** Where each word is first used by a lesson, for messages about missing translations. */
  const used = new Map<number, string>();
  const lessonsFile = open("lessons.yaml");
  if (lessonsFile?.root !== undefined) {
    const list = lessonsFile.seq(lessonsFile.root, "lessons.yaml");
    list?.items.forEach((item, index) => {
      let what = `lesson ${index + 1}`;
      const map = lessonsFile.map(item, what);
      if (!map) return;
      const f = lessonsFile.fields(map, what, ["id", "words"]);
      const idPair = lessonsFile.required(f, "id", what, map);
      const id = idPair && lessonsFile.id(idPair.value, `${what}: id`, at(idPair));
      if (id === undefined) return;
      what = `lesson ${id}`;
      const earlier = lessons.get(id);
      if (earlier) {
        lessonsFile.error(map, `lesson id ${id} is used twice (first at line ${earlier.line})`);
        return;
      }
      const lesson = {
        id,
        words: [] as PackLessonWord[],
        line: lessonsFile.line(map),
        wordLines: [] as number[],
      };
      lessons.set(id, lesson);
      const wordsPair = lessonsFile.required(f, "words", what, map);
      const entries =
        wordsPair && lessonsFile.seq(wordsPair.value, `${what}: words`, at(wordsPair));
      const puzzles = new Map<number, number>();
      entries?.items.forEach((entry, position) => {
        const whatWord = `${what}, word ${position + 1}`;
        const wordMap = lessonsFile.map(entry, whatWord);
        if (!wordMap) return;
        const line = lessonsFile.line(wordMap);
        const wf = lessonsFile.fields(wordMap, whatWord, ["word", "page", "choices"]);
        const wordPair = lessonsFile.required(wf, "word", whatWord, wordMap);
        const pagePair = lessonsFile.required(wf, "page", whatWord, wordMap);
        const wordId =
          wordPair && lessonsFile.id(wordPair.value, `${whatWord}: word`, at(wordPair));
        const page =
          pagePair && lessonsFile.text(pagePair.value, `${whatWord}: page`, at(pagePair));
        if (wordId !== undefined && !words.has(wordId) && wordsFile?.root !== undefined) {
          lessonsFile.error(line, `${whatWord}: word ${wordId} is not in words.yaml`);
        }
        if (page !== undefined && !isPage(page)) {
          lessonsFile.error(line, `${whatWord}: page "${page}" is not one of ${PAGES.join(", ")}`);
        }
        const choices: number[] = [];
        const choicesPair = wf.get("choices");
        if (choicesPair) {
          const seq = lessonsFile.seq(choicesPair.value, `${whatWord}: choices`, at(choicesPair));
          for (const c of seq?.items ?? []) {
            const choice = lessonsFile.id(c, `${whatWord}: a choice`);
            if (choice !== undefined) choices.push(choice);
          }
        }
        if (wordId === undefined || page === undefined || !isPage(page)) return;
        if (!used.has(wordId)) used.set(wordId, `lesson ${id} at lessons.yaml:${line}`);
        if (page !== "Puzzle") {
          if (choicesPair)
            warn("lessons.yaml", line, `${whatWord}: choices are only read for a Puzzle`);
          lesson.words.push({ wordId, page, choices: [] });
          lesson.wordLines.push(line);
          return;
        }
        const twice = puzzles.get(wordId);
        if (twice !== undefined) {
          lessonsFile.error(
            line,
            `${whatWord}: word ${wordId} is already a Puzzle of this lesson (line ${twice})`,
          );
        }
        puzzles.set(wordId, line);
        const asked = words.get(wordId);
        if (asked && !asked.hasPicture) {
          lessonsFile.error(
            line,
            `${whatWord}: Puzzle word ${wordId} has no picture (${mediaFiles.wordPicture(wordId)})`,
          );
        }
        if (choices.includes(wordId)) {
          lessonsFile.error(
            line,
            `${whatWord}: the asked word ${wordId} is added to its choices by itself; do not list it`,
          );
        }
        if (new Set(choices).size !== choices.length) {
          lessonsFile.error(line, `${whatWord}: a choice is listed twice`);
        }
        const unknown = choices.filter((c) => !words.has(c));
        if (unknown.length > 0 && wordsFile?.root !== undefined) {
          lessonsFile.error(
            line,
            `${whatWord}: choices ${unknown.join(", ")} are not in words.yaml`,
          );
        }
        const withoutPicture = choices.filter((c) => words.get(c)?.hasPicture === false);
        const pictured = choices.filter((c) => words.get(c)?.hasPicture === true);
        if (pictured.length < MIN_CHOICES) {
          const detail =
            withoutPicture.length > 0 ? `; without a picture: ${withoutPicture.join(", ")}` : "";
          lessonsFile.error(
            line,
            `${whatWord}: a Puzzle needs at least ${MIN_CHOICES} choices with pictures, it has ${pictured.length}${detail}`,
          );
        } else if (withoutPicture.length > 0) {
          lessonsFile.error(
            line,
            `${whatWord}: choices ${withoutPicture.join(", ")} have no picture`,
          );
        }
        for (const c of choices) {
          if (!used.has(c)) used.set(c, `lesson ${id} at lessons.yaml:${line}`);
        }
        lesson.words.push({ wordId, page, choices });
        lesson.wordLines.push(line);
      });
    });
  }

  // catalogues.yaml
  const catalogues: { learn: PackTopic[]; other: PackTopic[] } = { learn: [], other: [] };
  const cataloguesFile = open("catalogues.yaml");
  if (cataloguesFile?.root !== undefined) {
    const root = cataloguesFile.map(cataloguesFile.root, "catalogues.yaml");
    const f = root && cataloguesFile.fields(root, "catalogues.yaml", ["learn", "other"]);
    const keys = new Map<string, number>();
    for (const name of ["learn", "other"] as const) {
      const pair = f && root && cataloguesFile.required(f, name, "catalogues.yaml", root);
      const seq = pair && cataloguesFile.seq(pair.value, `catalogue ${name}`, at(pair));
      seq?.items.forEach((item, index) => {
        const what = `${name}, topic ${index + 1}`;
        const map = cataloguesFile.map(item, what);
        if (!map) return;
        const line = cataloguesFile.line(map);
        const tf = cataloguesFile.fields(map, what, ["title", "lessons"]);
        const titlePair = cataloguesFile.required(tf, "title", what, map);
        const lessonsPair = cataloguesFile.required(tf, "lessons", what, map);
        const title =
          titlePair && cataloguesFile.text(titlePair.value, `${what}: title`, at(titlePair));
        const ids: number[] = [];
        const list =
          lessonsPair && cataloguesFile.seq(lessonsPair.value, `${what}: lessons`, at(lessonsPair));
        for (const node of list?.items ?? []) {
          const id = cataloguesFile.id(node, `${what}: a lesson id`);
          if (id === undefined) continue;
          const nodeLine = cataloguesFile.line(node);
          if (ids.includes(id))
            cataloguesFile.error(nodeLine, `${what}: lesson ${id} is listed twice`);
          if (lessonsFile?.root !== undefined) {
            const lesson = lessons.get(id);
            if (!lesson)
              cataloguesFile.error(nodeLine, `${what}: lesson ${id} is not in lessons.yaml`);
            else if (lesson.words.length === 0) {
              cataloguesFile.error(
                nodeLine,
                `${what}: lesson ${id} has no words (lessons.yaml:${lesson.line})`,
              );
            }
          }
          ids.push(id);
        }
        if (title === undefined) return;
        // The app keys topics by title with blanks trimmed and spaces as "_", and keeps
        // unlocked titles in a list joined by ",".
        const key = title.trim().replace(/ /g, "_");
        if (key === "") cataloguesFile.error(line, `${what}: the title is empty`);
        if (title.includes(",")) cataloguesFile.error(line, `${what}: a title must not hold ","`);
        const twin = keys.get(key);
        if (twin !== undefined) {
          cataloguesFile.error(
            line,
            `${what}: the title "${title}" is already used (line ${twin})`,
          );
        }
        keys.set(key, line);
        if (ids.length === 0) cataloguesFile.error(line, `${what}: the topic has no lessons`);
        catalogues[name].push({ title, lessons: ids });
      });
    }
  }

  if (lessonsFile?.root !== undefined && cataloguesFile?.root !== undefined) {
    const untaught = untaughtWords(
      [...catalogues.learn, ...catalogues.other],
      lessons,
      (id) => words.get(id)?.english ?? "",
    );
    const checksPath = path.join(contentDir, "checks.yaml");
    const checks = fs.existsSync(checksPath)
      ? packChecks(new YamlFile("checks.yaml", fs.readFileSync(checksPath, "utf8"), errors))
      : {};
    const severity = options.untaught ?? checks.untaught ?? "error";
    (severity === "error" ? errors : warnings).push(...untaught);
  }

  // languages/{L}/
  const languages: PackLanguage[] = [];
  const orders = new Map<number, Located<string>>();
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
    const file = open(`${dirName}/pack.yaml`);
    if (file?.root === undefined) continue;
    const map = file.map(file.root, "pack.yaml");
    if (!map) continue;
    const f = file.fields(map, "pack.yaml", ["language", "order", "info", "translations"]);
    const namePair = file.required(f, "language", "pack.yaml", map);
    const orderPair = file.required(f, "order", "pack.yaml", map);
    const infoPair = file.required(f, "info", "pack.yaml", map);
    const translationsPair = file.required(f, "translations", "pack.yaml", map);
    const name = namePair && file.text(namePair.value, "language", at(namePair));
    const order = orderPair && file.whole(orderPair.value, "order", at(orderPair));
    const info = infoPair && file.text(infoPair.value, "info", at(infoPair));
    if (name !== undefined && name !== folder.name) {
      file.error(at(namePair!), `language "${name}" is not the folder's name "${folder.name}"`);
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
    const recordingIds = idsIn(
      path.join(contentDir, dirName, "sounds"),
      ".ogg",
      `${dirName}/sounds`,
      warnings,
    );
    const translations = new Map<number, string>();
    const table =
      translationsPair && file.map(translationsPair.value, "translations", at(translationsPair));
    for (const pair of table?.items ?? []) {
      const wordId = file.id(pair.key, "a translation's word id");
      const text = file.text(pair.value, `translation of word ${wordId ?? "?"}`, at(pair));
      if (wordId === undefined || text === undefined) continue;
      if (wordsFile?.root !== undefined && !words.has(wordId)) {
        warn(
          file.file,
          file.line(pair.key),
          `word ${wordId} is not in words.yaml; its translation is ignored`,
        );
        continue;
      }
      if (text.trim() === "") file.error(pair.key, `the translation of word ${wordId} is empty`);
      translations.set(wordId, text);
    }
    const missingAt = translationsPair ? file.line(translationsPair.key) : file.line(map);
    for (const [wordId, where] of used) {
      if (words.has(wordId) && !translations.has(wordId)) {
        const english = words.get(wordId)?.english ?? "";
        file.error(missingAt, `no translation for word ${wordId} "${english}" (used in ${where})`);
      }
    }
    const silent = [...used.keys()]
      .filter((id) => translations.has(id) && !recordingIds.has(id))
      .sort((a, b) => a - b);
    if (silent.length > 0) {
      const shown = silent.slice(0, 20).join(", ") + (silent.length > 20 ? ", …" : "");
      warn(
        `${dirName}/sounds`,
        0,
        `${silent.length} word${silent.length === 1 ? "" : "s"} of the lessons without a recording: ${shown}`,
      );
    }
    for (const id of recordingIds) {
      if (!translations.has(id)) {
        warn(
          mediaFiles.recording(folder.name, id),
          0,
          `no word uses this recording (no translation of word ${id})`,
        );
      }
    }
    // A symbolic link could point at any file of the server: only a plain file is a picture.
    const picture = fs.lstatSync(path.join(contentDir, mediaFiles.languagePicture(folder.name)), {
      throwIfNoEntry: false,
    });
    const hasPicture = picture?.isFile() === true;
    if (picture && !hasPicture) {
      warn(mediaFiles.languagePicture(folder.name), 0, "not a plain file (a link?); ignored");
    }
    if (!hasPicture) warn(dirName, 0, "no picture.jpg: the language list shows no picture");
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
    languages.push({ name, order, info, hasPicture, translations, recordings: recordingIds });
  }

  if (errors.length > 0) return { errors, warnings };
  const stripLine = <T extends { line: number }>({ line: _line, ...rest }: T) => rest;
  const stripLines = <T extends { line: number; wordLines: number[] }>({
    line: _line,
    wordLines: _wordLines,
    ...rest
  }: T) => rest;
  return {
    errors,
    warnings,
    pack: {
      learn: catalogues.learn,
      other: catalogues.other,
      words: [...words.values()].map(stripLine),
      lessons: [...lessons.values()].map(stripLines),
      languages: languages.sort((a, b) => a.order - b.order),
    },
  };
}
