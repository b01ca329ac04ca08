/*
 * Checks the course content for what makes it work for a learner, beyond what the importer
 * requires (npm run import -- --check, whose findings, recordings included, are printed first):
 *   - LEARN starts with the first unlocked topic; every LEARN title has an icon;
 *   - the first lesson of each LEARN topic is open to a new learner, later ones are not;
 *   - lessons hold four to eight words, none shown twice or asked twice; a lesson open to a new
 *     learner uses every page; every word is typed at least once in each direction;
 *   - a language without recordings, or with synthetic ones, says so in its info text;
 *   - in every language the captions of a Puzzle differ (a twin caption would count as right),
 *     typed answers are not empty as answers are judged, and a lesson's words read differently;
 *   - media stay small: pictures and recordings a few KB, one lesson's download within budget.
 *
 *   npx tsx scripts/check-content.ts [content folder]
 */
import { existsSync, readFileSync, statSync } from "node:fs";
import { join, resolve } from "node:path";
import { gzipSync } from "node:zlib";
import { topicKey } from "../core/storeKeys";
import { DEFAULT_LESSONS, FIRST_TOPIC } from "../core/seedLists";
import { answerKey } from "../core/answers";
import { mediaFiles, PAGES, type ContentPack, type PackLesson } from "../server/packs/pack";
import { loadPack } from "../server/packs/loadPack";
import { checkRecordings, describeLevels } from "../server/packs/recordingChecks";
import { formatIssue } from "../server/packs/yamlFile";

/** Limits for one file and for everything a lesson makes the phone fetch (gzip-compressed). */
const MAX_PICTURE_BYTES = 15 * 1024;
const MAX_RECORDING_BYTES = 15 * 1024;
const MAX_LESSON_BYTES = 150 * 1024;
const LESSON_WORDS = { min: 4, max: 8 };

/** Which LEARN titles show a picture: topic keys with an icon, and the grammar titles. */
export interface IconRules {
  keys: ReadonlySet<string>;
  grammarTitles: readonly string[];
}

/** The app's own icon table; it lives with the screens, whose picture modules only a bundler loads. */
function appIconRules(): IconRules {
  for (const extension of [".png", ".jpg", ".gif"]) {
    require.extensions[extension] = (module) => {
      module.exports = 0;
    };
  }
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const icons = require("../courses/topicIcons") as typeof import("../courses/topicIcons");
  return { keys: new Set<string>(icons.TOPIC_ICON_KEYS), grammarTitles: icons.GrammarSubtopics };
}

export interface Finding {
  level: "error" | "warning";
  message: string;
}

function fileSize(path: string): number {
  return existsSync(path) ? statSync(path).size : 0;
}

function gzipSize(path: string): number {
  return existsSync(path) ? gzipSync(readFileSync(path)).length : 0;
}

export function checkContent(
  pack: ContentPack,
  contentDir: string,
  iconRules: IconRules,
): Finding[] {
  const findings: Finding[] = [];
  const error = (message: string) => findings.push({ level: "error", message });
  const warning = (message: string) => findings.push({ level: "warning", message });

  const open = new Set(DEFAULT_LESSONS.split(","));
  const words = new Map(pack.words.map((word) => [word.id, word]));

  // Catalogues
  if (pack.learn[0]?.title !== FIRST_TOPIC) {
    error(`the LEARN catalogue must start with "${FIRST_TOPIC}", the topic a new learner has`);
  }
  for (const topic of pack.learn) {
    const grammar = iconRules.grammarTitles.includes(topic.title);
    if (!grammar && !iconRules.keys.has(topicKey(topic.title))) {
      warning(`LEARN topic "${topic.title}" has no icon (key ${topicKey(topic.title)})`);
    }
    const [first, ...later] = topic.lessons;
    if (first !== undefined && !open.has(String(first))) {
      error(`LEARN topic "${topic.title}": its first lesson ${first} is locked for a new learner`);
    }
    const openLater = later.filter((id) => open.has(String(id)));
    if (openLater.length > 0) {
      warning(
        `LEARN topic "${topic.title}": lessons ${openLater.join(", ")} are open from the start`,
      );
    }
  }
  const placed = new Map<number, string>();
  for (const topic of [...pack.learn, ...pack.other]) {
    for (const id of topic.lessons) {
      const earlier = placed.get(id);
      if (earlier !== undefined) warning(`lesson ${id} is in "${earlier}" and in "${topic.title}"`);
      placed.set(id, topic.title);
    }
  }
  for (const lesson of pack.lessons) {
    if (!placed.has(lesson.id)) warning(`lesson ${lesson.id} is in no topic`);
  }

  // Lessons
  let everyPageOpen = false;
  for (const lesson of pack.lessons) {
    const count = lesson.words.length;
    if (count < LESSON_WORDS.min || count > LESSON_WORDS.max) {
      warning(
        `lesson ${lesson.id} has ${count} words (${LESSON_WORDS.min} to ${LESSON_WORDS.max} read best)`,
      );
    }
    // A word may be shown on a card and then asked once; shown twice or asked twice is a slip.
    for (const [kind, entries] of [
      ["shows", lesson.words.filter((w) => w.page === "Pic" || w.page === "No_pic")],
      ["asks", lesson.words.filter((w) => w.page !== "Pic" && w.page !== "No_pic")],
    ] as const) {
      const ids = entries.map((w) => w.wordId);
      const twice = ids.filter((id, i) => ids.indexOf(id) !== i);
      if (twice.length > 0) error(`lesson ${lesson.id} ${kind} word ${twice.join(", ")} twice`);
    }
    for (const entry of lesson.words) {
      if (entry.page === "Pic" && !words.get(entry.wordId)?.hasPicture) {
        error(`lesson ${lesson.id}: word ${entry.wordId} is shown on Pic but has no picture`);
      }
    }
    const pages = new Set(lesson.words.map((w) => w.page));
    const inLearn = pack.learn.some((t) => t.lessons.includes(lesson.id));
    if (inLearn && open.has(String(lesson.id)) && PAGES.every((p) => pages.has(p))) {
      everyPageOpen = true;
    }
  }
  if (!everyPageOpen) warning(`no lesson open to a new learner uses all of ${PAGES.join(", ")}`);
  // Every word the lessons use is typed at least once each way somewhere in the course.
  const typed = new Set<string>();
  const usedWords = new Set<number>();
  for (const lesson of pack.lessons) {
    for (const entry of lesson.words) {
      usedWords.add(entry.wordId);
      if (entry.page === "Ven2eng" || entry.page === "Eng2ven") {
        typed.add(`${entry.page} ${entry.wordId}`);
      }
    }
  }
  for (const id of usedWords) {
    const never = (["Ven2eng", "Eng2ven"] as const).filter((p) => !typed.has(`${p} ${id}`));
    if (never.length > 0) {
      warning(
        `word ${id} "${words.get(id)?.english ?? ""}" is never asked in ${never.join(" or ")}`,
      );
    }
  }

  // Languages
  for (const language of pack.languages) {
    if (language.recordings.size === 0 && !/recording/i.test(language.info)) {
      warning(`${language.name} has no recordings, and its info text does not tell the learner so`);
    }
    const sources = [...(language.recordingSources?.values() ?? [])];
    if (sources.some((s) => "synthesiser" in s.maker) && !/synthe/i.test(language.info)) {
      warning(
        `${language.name} has synthetic recordings, and its info text does not tell the learner so`,
      );
    }
  }
  for (const language of pack.languages) {
    const text = (id: number) => language.translations.get(id) ?? "";
    for (const lesson of pack.lessons) {
      for (const entry of lesson.words) {
        if (entry.page === "Puzzle") {
          const captions = [entry.wordId, ...entry.choices].map(text);
          const twins = captions.filter((c, i) => captions.indexOf(c) !== i);
          if (twins.length > 0) {
            error(
              `${language.name}, lesson ${lesson.id}: Puzzle of word ${entry.wordId} shows "${twins[0]}" twice`,
            );
          }
        }
        const english = words.get(entry.wordId)?.english ?? "";
        if (entry.page === "Ven2eng" && answerKey(english, { side: "english" }) === "") {
          error(
            `lesson ${lesson.id}: word ${entry.wordId} asks for English that normalises to nothing`,
          );
        }
        if (
          entry.page === "Eng2ven" &&
          answerKey(text(entry.wordId), { side: "course", folds: language.folds }) === ""
        ) {
          error(
            `${language.name}, lesson ${lesson.id}: word ${entry.wordId} asks for a text that normalises to nothing`,
          );
        }
      }
      const shown = [...new Set(lesson.words.map((w) => w.wordId))].map(text);
      const same = shown.filter((t, i) => shown.indexOf(t) !== i);
      if (same.length > 0)
        warning(`${language.name}, lesson ${lesson.id}: two words read "${same[0]}"`);
    }
  }

  // Media
  for (const word of pack.words) {
    const size = fileSize(join(contentDir, mediaFiles.wordPicture(word.id)));
    if (size > MAX_PICTURE_BYTES) warning(`${mediaFiles.wordPicture(word.id)} is ${size} bytes`);
  }
  for (const language of pack.languages) {
    for (const id of language.recordings) {
      const size = fileSize(join(contentDir, mediaFiles.recording(language.name, id)));
      if (size > MAX_RECORDING_BYTES)
        warning(`${mediaFiles.recording(language.name, id)} is ${size} bytes`);
    }
    for (const lesson of pack.lessons) {
      const bytes = lessonBytes(pack, lesson, language.name, contentDir);
      if (bytes > MAX_LESSON_BYTES) {
        warning(
          `${language.name}, lesson ${lesson.id} downloads ${bytes} bytes (gzip), over ${MAX_LESSON_BYTES}`,
        );
      }
    }
  }
  return findings;
}

/** Pictures the lesson shows, its recordings and a rough size of its replies, gzip-compressed. */
export function lessonBytes(
  pack: ContentPack,
  lesson: PackLesson,
  language: string,
  contentDir: string,
): number {
  const pictures = new Set<number>();
  for (const entry of lesson.words) {
    if (entry.page === "Pic" || entry.page === "Puzzle") pictures.add(entry.wordId);
    for (const choice of entry.choices) pictures.add(choice);
  }
  const recordings =
    pack.languages.find((l) => l.name === language)?.recordings ?? new Set<number>();
  let total = 0;
  for (const id of pictures) total += gzipSize(join(contentDir, mediaFiles.wordPicture(id)));
  for (const entry of lesson.words) {
    if (recordings.has(entry.wordId))
      total += gzipSize(join(contentDir, mediaFiles.recording(language, entry.wordId)));
  }
  // The lesson reply and one puzzle reply per Puzzle word are a few hundred bytes each.
  total += 512 * (1 + lesson.words.filter((w) => w.page === "Puzzle").length);
  return total;
}

async function main(): Promise<void> {
  const contentDir = resolve(process.argv[2] ?? join(__dirname, "..", "content"));
  const loaded = loadPack(contentDir);
  for (const issue of loaded.errors) console.log(`error: ${formatIssue(issue)}`);
  for (const issue of loaded.warnings) console.log(`warning: ${formatIssue(issue)}`);
  if (!loaded.pack) {
    process.exitCode = 1;
    return;
  }
  const recordings = await checkRecordings(contentDir, loaded.pack);
  for (const issue of recordings.errors) console.log(`error: ${formatIssue(issue)}`);
  const findings = checkContent(loaded.pack, contentDir, appIconRules());
  for (const finding of findings) console.log(`${finding.level}: ${finding.message}`);
  const errors =
    loaded.errors.length +
    recordings.errors.length +
    findings.filter((f) => f.level === "error").length;
  const words = loaded.pack.lessons.reduce((n, l) => n + l.words.length, 0);
  console.log(
    `${loaded.pack.learn.length} LEARN and ${loaded.pack.other.length} OTHER topics, ` +
      `${loaded.pack.lessons.length} lessons of ${words} words, ${loaded.pack.words.length} words, ` +
      `${loaded.pack.languages.length} languages: ${errors} errors`,
  );
  for (const language of loaded.pack.languages) {
    const sizes = loaded.pack.lessons.map((l) =>
      lessonBytes(loaded.pack!, l, language.name, contentDir),
    );
    console.log(
      `  ${language.name}: ${language.translations.size} translations, ${language.recordings.size} recordings, ` +
        `largest lesson download ${(Math.max(...sizes) / 1024).toFixed(1)} KB`,
    );
  }
  const levels = describeLevels(recordings.levels);
  if (levels) console.log(`  ${levels}`);
  if (errors > 0) process.exitCode = 1;
}

if (require.main === module) void main();
