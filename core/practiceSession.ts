import { DAY_MS, dayOf } from "./wordSchedule";
import {
  isDue,
  type AskedPage,
  type CardPage,
  type WordEntry,
  type WordMemory,
} from "./wordMemory";

/**
 * A practice session: at most ten words already taught, those missed first, then those due,
 * each asked on one of the lesson's exercise screens. A word missed in the session comes back
 * later in it, after a word card when it has now been missed twice in a row.
 */

export const SESSION_WORDS = 10;
/** How often a word missed in a session comes back in it at most. */
export const COMEBACKS = 2;
/** A word missed comes back after this many other steps (or at the end, when fewer are left). */
const COMEBACK_GAP = 2;
/** The choices of a Puzzle: the word and up to three others. */
const PUZZLE_OTHERS = 3;

export type PracticeStep = {
  id: string;
  page: AskedPage | CardPage;
  /** A Puzzle's choices, the word's own among them (ids). */
  choices?: string[];
};

export type PracticeSession = {
  /** The words of the session, in the order first asked. */
  words: string[];
  steps: PracticeStep[];
  /** The index of the step shown; `steps.length` once the session is over. */
  at: number;
  /** Whether each word's first answer in the session was right. */
  firstRight: Record<string, boolean>;
  comebacks: Record<string, number>;
};

/** A word only shown counts as due from the day after; FSRS's due time for one answered. */
const dueTime = (entry: WordEntry) => entry.review?.due ?? entry.seen + DAY_MS;

/** The words a session would practise now: missed (oldest miss first), then due (most overdue). */
export function practiceWords(memory: WordMemory, now: number): string[] {
  const entries = Object.entries(memory.words);
  const missed = entries
    .filter(([, e]) => e.missed > 0)
    .sort(([, a], [, b]) => a.changed - b.changed);
  const due = entries
    .filter(([, e]) => e.missed === 0 && isDue(e, now))
    .sort(([, a], [, b]) => dueTime(a) - dueTime(b));
  return [...missed, ...due].slice(0, SESSION_WORDS).map(([id]) => id);
}

const LADDER: readonly AskedPage[] = ["Puzzle", "Ven2eng", "Eng2ven"];

/**
 * How a word is asked: one missed again the way it was missed; one due a step harder than last
 * time (choose its picture, then type the English, then type the course language); one only
 * shown, as a Puzzle. A Puzzle needs another word to choose from.
 */
export function practicePage(entry: WordEntry, puzzlePossible: boolean): AskedPage {
  let page: AskedPage = "Puzzle";
  if (entry.asked !== undefined) {
    const rung = LADDER.indexOf(entry.asked) + (entry.missed > 0 ? 0 : 1);
    page = LADDER[Math.min(rung, LADDER.length - 1)] ?? "Ven2eng";
  }
  return page === "Puzzle" && !puzzlePossible ? "Ven2eng" : page;
}

const sameText = (a: string, b: string) => a.trim().toLowerCase() === b.trim().toLowerCase();

/** Up to three other words whose course-language text differs, drawn with `random`. */
function puzzleOthers(memory: WordMemory, id: string, random: () => number): string[] {
  const own = memory.words[id]?.translation ?? "";
  const pool = Object.entries(memory.words)
    .filter(([other, e]) => other !== id && !sameText(e.translation, own))
    .map(([other]) => other);
  const picked: string[] = [];
  while (picked.length < PUZZLE_OTHERS && pool.length > 0) {
    const i = Math.min(pool.length - 1, Math.floor(random() * pool.length));
    picked.push(...pool.splice(i, 1));
  }
  return picked;
}

function cardFor(entry: WordEntry, id: string): PracticeStep {
  return { id, page: entry.picture === true ? "Pic" : "No_pic" };
}

/** The steps of one word: a card first when it was missed twice in a row, then its exercise. */
function wordSteps(memory: WordMemory, id: string, random: () => number): PracticeStep[] {
  const entry = memory.words[id];
  if (entry === undefined) return [];
  const others = puzzleOthers(memory, id, random);
  const page = practicePage(entry, others.length > 0);
  const asked: PracticeStep =
    page === "Puzzle" ? { id, page, choices: [id, ...others] } : { id, page };
  return entry.missed >= 2 ? [cardFor(entry, id), asked] : [asked];
}

export function startSession(
  memory: WordMemory,
  now: number,
  random: () => number,
): PracticeSession {
  const words = practiceWords(memory, now);
  return {
    words,
    steps: words.flatMap((id) => wordSteps(memory, id, random)),
    at: 0,
    firstRight: {},
    comebacks: {},
  };
}

export function shownStep(session: PracticeSession): PracticeStep | undefined {
  return session.steps[session.at];
}

/**
 * The session after its shown step: a card seen (no verdict), or an answer with `right`, judged
 * with `memory` as it stands after the answer (it says whether the word is now missed twice).
 */
export function stepDone(
  session: PracticeSession,
  memory: WordMemory,
  right?: boolean,
): PracticeSession {
  const step = shownStep(session);
  if (step === undefined) return session;
  const next = { ...session, at: session.at + 1 };
  if (right === undefined) return next;
  const firstRight =
    step.id in session.firstRight
      ? session.firstRight
      : { ...session.firstRight, [step.id]: right };
  const comebacks = session.comebacks[step.id] ?? 0;
  const entry = memory.words[step.id];
  if (right || comebacks >= COMEBACKS || entry === undefined) return { ...next, firstRight };
  const again = entry.missed >= 2 ? [cardFor(entry, step.id), step] : [step];
  const steps = [...session.steps];
  steps.splice(Math.min(steps.length, next.at + COMEBACK_GAP), 0, ...again);
  return {
    ...next,
    steps,
    firstRight,
    comebacks: { ...session.comebacks, [step.id]: comebacks + 1 },
  };
}

export type SessionSummary = {
  right: number;
  total: number;
  /** The course-language texts of the session's words that come back tomorrow. */
  tomorrow: string[];
};

export function sessionSummary(
  session: PracticeSession,
  memory: WordMemory,
  now: number,
): SessionSummary {
  const tomorrow = dayOf(now) + 1;
  return {
    right: session.words.filter((id) => session.firstRight[id] === true).length,
    total: session.words.length,
    tomorrow: session.words.flatMap((id) => {
      const entry = memory.words[id];
      const due = entry?.review?.due;
      return entry !== undefined && due !== undefined && dayOf(due) === tomorrow
        ? [entry.translation]
        : [];
    }),
  };
}

/** "A", "A and B", "A, B and C". */
function listed(texts: readonly string[]): string {
  if (texts.length <= 1) return texts.join("");
  return texts.slice(0, -1).join(", ") + " and " + texts[texts.length - 1];
}

/** "8 of 10 right; Kwaheri and Usiku mwema come back tomorrow". */
export function summaryText(summary: SessionSummary): string {
  const score = `${summary.right} of ${summary.total} right`;
  if (summary.tomorrow.length === 0) return score;
  const verb = summary.tomorrow.length === 1 ? "comes" : "come";
  return `${score}; ${listed(summary.tomorrow)} ${verb} back tomorrow`;
}

/** The label of the course home's practice control: "Practice · 7 words". */
export function practiceLabel(count: number): string {
  return `Practice · ${count} ${count === 1 ? "word" : "words"}`;
}
