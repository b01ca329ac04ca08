/**
 * What the practice bench measures, as one script that runs the same in Node and in Hermes: a
 * word memory of many words made as a learner would make it (lessons over weeks, some words
 * missed), its stored text, and the work a practice does when it opens (read the stored text and
 * build the session). bench/practice.ts bundles this file and runs it on each engine.
 */
import { startSession } from "../core/practiceSession";
import { answered, cardSeen, emptyMemory, parseMemory, serialiseMemory } from "../core/wordMemory";

const DAY = 24 * 60 * 60 * 1000;
const START = Date.UTC(2026, 0, 5, 10);
const TOPICS = ["Greetings", "Introductions", "Numbers", "Time", "Weather", "Directions"];
const ENGLISH = ["Good morning", "Thank you very much", "Where is the market?", "Seven", "Rain"];
const COURSE = ["Habari ya asubuhi", "Asante sana", "Soko liko wapi?", "Saba", "Mvua"];

/** A small fixed sequence instead of Math.random, so every engine builds the same memory. */
function sequence(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
}

/** `count` words taught eight a lesson, a lesson a day, each answered two to four times. */
export function learnedMemory(count: number) {
  const random = sequence(42);
  let memory = emptyMemory();
  for (let i = 0; i < count; i++) {
    const day = Math.floor(i / 8);
    const word = {
      word_id: 1000 + i,
      word_phrase: `${ENGLISH[i % ENGLISH.length]} ${i}`,
      translation: `${COURSE[i % COURSE.length]} ${i}`,
      translation_alternatives: i % 3 === 0 ? [`${COURSE[(i + 1) % COURSE.length]} ${i}`] : [],
      soundfile: "Y",
    };
    const where = { lesson: 1 + day, topic: TOPICS[Math.floor(day / 20) % TOPICS.length] ?? "" };
    memory = cardSeen(
      memory,
      word,
      { ...where, page: i % 2 === 0 ? "Pic" : "No_pic" },
      START + day * DAY,
    );
    const answers = 2 + (i % 3);
    for (let a = 0; a < answers; a++) {
      const when = START + (day + a * 3) * DAY + a * 60_000;
      const page = a === 0 ? "Puzzle" : a === 1 ? "Ven2eng" : "Eng2ven";
      memory = answered(memory, word, { ...where, page }, random() > 0.2, when);
    }
  }
  return memory;
}

/** The moment the bench practises at: the day after the last lesson. */
export function practiceDay(count: number): number {
  return START + (Math.floor(count / 8) + 1) * DAY;
}

export type PracticeRun = {
  engine: string;
  storedChars: number;
  storedBytes: number;
  sessionWords: number;
  /** Milliseconds per build of a session from the stored text, one figure per round. */
  buildMs: number[];
};

/** Reads the stored text and builds the session `rounds` times, each round timed alone. */
export function run(engine: string, count: number, rounds: number): PracticeRun {
  const stored = serialiseMemory(learnedMemory(count));
  const now = practiceDay(count);
  const random = sequence(7);
  const buildMs: number[] = [];
  let sessionWords = 0;
  for (let r = 0; r < rounds; r++) {
    const began = Date.now();
    // Enough builds per round for Date.now's milliseconds to resolve them.
    const builds = 20;
    for (let b = 0; b < builds; b++) {
      sessionWords = startSession(parseMemory(stored).memory, now, random).words.length;
    }
    buildMs.push((Date.now() - began) / builds);
  }
  // UTF-8 bytes of the stored text, counted without TextEncoder (Hermes lacks it).
  const storedBytes = unescape(encodeURIComponent(stored)).length;
  return { engine, storedChars: stored.length, storedBytes, sessionWords, buildMs };
}
