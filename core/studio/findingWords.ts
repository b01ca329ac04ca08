/**
 * The course checks speak of files, lines, word ids and screen names, as a developer reading a
 * pack needs. The studio shows its findings beside the item they concern, to teachers: this
 * says them in the teacher's words ("Lesson 1 of Greetings asks Bird (Type the English) before
 * a word card shows it"), naming words by their English, lessons by their place in a topic and
 * exercises by what the learner does.
 */
import { EXERCISE_PAGES, type ExercisePage } from "../exercisePages";
import { exerciseName } from "./exerciseNames";
import type { TopicBody } from "./items";

/** What the wording needs to name things as the teacher knows them. */
export interface CourseNames {
  english(wordId: number): string | undefined;
  /** "Lesson 1 of Greetings" */
  lesson(lessonId: number): string;
}

/**
 * Each lesson's name by its place in the first topic that lists it (LEARN before OTHER TOPICS):
 * "Lesson 1 of Greetings"; one in no topic is "lesson 80 (in no topic)".
 */
export function lessonNames(
  topics: readonly Pick<TopicBody, "title" | "lessons">[],
): (lessonId: number) => string {
  const names = new Map<number, string>();
  for (const topic of topics) {
    topic.lessons.forEach((id, i) => {
      if (!names.has(id)) names.set(id, `Lesson ${i + 1} of ${topic.title}`);
    });
  }
  return (id) => names.get(id) ?? `lesson ${id} (in no topic)`;
}

const PAGE = `(${EXERCISE_PAGES.join("|")})`;
const WORD = String.raw`word (\d+) "((?:[^"\\]|\\.)*)"`;
const ordinal = (n: number) => {
  const tens = n % 100;
  if (tens >= 11 && tens <= 13) return `${n}th`;
  return `${n}${["th", "st", "nd", "rd"][n % 10] ?? "th"}`;
};

/**
 * Rewrites, most particular first: each takes a whole message of one of the checks and says it
 * anew; what none matches still loses its file names, lines and screen names below.
 */
function particular(message: string, names: CourseNames): string | undefined {
  const word = (id: string, english?: string) =>
    english ?? names.english(Number(id)) ?? `word ${id}`;
  let m = new RegExp(
    String.raw`^lesson (\d+), word (\d+): ${PAGE} asks ${WORD}, which no word card of topic "(.*)" has shown before$`,
  ).exec(message);
  if (m) {
    const [, lesson, , page, id, english] = m;
    return `${names.lesson(Number(lesson))} asks ${word(id!, english)} (${exerciseName(page as ExercisePage)}) before a word card shows it`;
  }
  m = new RegExp(
    String.raw`^lesson (\d+), word (\d+): the Puzzle of ${WORD} offers (.*), which no word card of topic "(.*)" has shown before(; its answer \d+ is new as well, so it cannot be found by elimination)?$`,
  ).exec(message);
  if (m) {
    const [, lesson, , id, english, offered, , alsoNew] = m;
    const asked = word(id!, english);
    return (
      `${names.lesson(Number(lesson))}: the Picture puzzle of ${asked} offers ${wordsIn(offered!, names)} before a word card shows ${offered!.includes(",") ? "them" : "it"}` +
      (alsoNew ? `; ${asked} is new too, so it cannot be found by elimination` : "")
    );
  }
  m = new RegExp(String.raw`^no translation for ${WORD} \(used in lesson (\d+)[^)]*\)$`).exec(
    message,
  );
  if (m) {
    const [, id, english, lesson] = m;
    return `no translation of ${word(id!, english)} yet (${names.lesson(Number(lesson))} asks it)`;
  }
  if (message === "no picture.jpg: the language list shows no picture") {
    return "no picture yet: learners see its name on a dark band in the language list";
  }
  m = /^(\d+) words? of the lessons without a recording: (.*)$/.exec(message);
  if (m) {
    const [, count, ids] = m;
    return `${count} word${count === "1" ? "" : "s"} of the lessons without a recording: ${ids!
      .split(", ")
      .map((id) => (/^\d+$/.test(id) ? word(id) : id))
      .join(", ")}`;
  }
  return undefined;
}

/** `12 "Bird", 14 "Fish"` → `Bird, Fish` */
function wordsIn(text: string, names: CourseNames): string {
  return text.replace(/(\d+) "((?:[^"\\]|\\.)*)"/g, (_all, id: string, english: string) =>
    english === "" ? (names.english(Number(id)) ?? `word ${id}`) : english,
  );
}

/** The finding's message as the studio shows it to a teacher. */
export function inTeacherWords(message: string, names: CourseNames): string {
  const said = particular(message, names);
  if (said !== undefined) return capitalised(said);
  const pages = new Map<string, string>(EXERCISE_PAGES.map((p) => [p, exerciseName(p)]));
  const text = message
    // Where in a file: the studio shows the finding beside its item instead.
    .replace(
      / \((?:first )?at line \d+\)| \(line \d+\)|\s*\(?\b[\w./-]+\.yaml(?::\d+| line \d+)\)?/g,
      "",
    )
    .replace(/ at lessons\.yaml:\d+/g, "")
    .replace(/ \(?pictures\/\d+\.png\)?/g, "")
    .replace(/\blesson (\d+)(?:, word (\d+))?\b/g, (_all, lesson: string, position?: string) =>
      position === undefined
        ? names.lesson(Number(lesson))
        : `${names.lesson(Number(lesson))}, its ${ordinal(Number(position))} word`,
    )
    .replace(
      /\b(learn|other), topic (\d+)\b/g,
      (_all, tab: string, n: string) => `${tab === "learn" ? "LEARN" : "OTHER TOPICS"} topic ${n}`,
    )
    .replace(
      /\brecording (\d+)\b/g,
      (_all, id: string) => `the recording of ${names.english(Number(id)) ?? `word ${id}`}`,
    )
    .replace(new RegExp(WORD, "g"), (_all, id: string, english: string) =>
      english === "" ? (names.english(Number(id)) ?? `word ${id}`) : english,
    )
    .replace(/\bword (\d+)\b/g, (_all, id: string) => names.english(Number(id)) ?? `word ${id}`)
    .replace(
      new RegExp(String.raw`(?<![\w"])${PAGE}(?![\w"])`, "g"),
      (page) => pages.get(page) ?? page,
    )
    .replace(/\bwords\.yaml\b/g, "the words")
    .replace(/\blessons\.yaml\b/g, "the lessons")
    .replace(/\bcatalogues\.yaml\b/g, "the topics")
    .replace(/\s{2,}/g, " ")
    .trim();
  return capitalised(text);
}

const capitalised = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);
