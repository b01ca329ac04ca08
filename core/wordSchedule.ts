import { createEmptyCard, fsrs, generatorParameters, Rating, type Card, type State } from "ts-fsrs";

/**
 * When a word comes back: FSRS (the Free Spaced Repetition Scheduler, through ts-fsrs), the
 * scheduler that current flashcard apps use. It models each word's stability (how long it is
 * remembered) and difficulty from the learner's own answers, and asks again when the chance of
 * remembering falls to 90 %, so a word answered right comes back after days, then weeks, then
 * months, and a hard word sooner.
 *
 * Two rules of ours on top, because a course is practised in days, not minutes:
 * - whole days: no same-day learning steps (FSRS's long-term mode), and a word is due on the whole
 *   of its due day, from midnight on the phone's clock;
 * - a miss brings the word back the next day, however long FSRS would wait (a well-known word
 *   forgotten once is not left for a week), and within the day of a miss later answers only count
 *   misses: the scheduler has seen the miss, and a right answer a minute after being told is not
 *   yet remembering.
 */

export const DAY_MS = 24 * 60 * 60 * 1000;

/** The scheduler's state of one word, as stored (times in milliseconds since 1970). */
export type ReviewState = {
  due: number;
  stability: number;
  difficulty: number;
  reps: number;
  lapses: number;
  /** FSRS's state: 0 new, 1 learning, 2 review, 3 relearning. */
  state: number;
  scheduled_days: number;
  last_review: number;
};

const scheduler = fsrs(generatorParameters({ enable_short_term: false, enable_fuzz: false }));

/** The day a moment falls on, counted on the phone's clock (local midnight to midnight). */
export function dayOf(ms: number): number {
  return Math.floor((ms - new Date(ms).getTimezoneOffset() * 60_000) / DAY_MS);
}

function toCard(state: ReviewState): Card {
  return {
    ...createEmptyCard(state.last_review),
    due: new Date(state.due),
    stability: state.stability,
    difficulty: state.difficulty,
    reps: state.reps,
    lapses: state.lapses,
    state: state.state as State,
    scheduled_days: state.scheduled_days,
    last_review: new Date(state.last_review),
  };
}

// Four decimals keep the schedule to the minute for years and the stored text short.
const round = (value: number) => Math.round(value * 10_000) / 10_000;

function fromCard(card: Card, now: number): ReviewState {
  return {
    due: card.due.getTime(),
    stability: round(card.stability),
    difficulty: round(card.difficulty),
    reps: card.reps,
    lapses: card.lapses,
    state: card.state,
    scheduled_days: card.scheduled_days,
    last_review: now,
  };
}

/**
 * The state after an answer at `now`. `missedToday`: the word was already missed earlier on the
 * same day, so the scheduler is not asked again.
 */
export function reviewed(
  before: ReviewState | undefined,
  right: boolean,
  now: number,
  missedToday: boolean,
): ReviewState {
  if (before !== undefined && missedToday) return before;
  const card = before === undefined ? createEmptyCard(now) : toCard(before);
  const after = fromCard(scheduler.next(card, now, right ? Rating.Good : Rating.Again).card, now);
  if (!right) after.due = Math.min(after.due, now + DAY_MS);
  return after;
}

/** Whether a word last answered with `review` is due on the day of `now`. */
export function reviewDue(review: ReviewState, now: number): boolean {
  return dayOf(review.due) <= dayOf(now);
}
