import type { Reviewed } from "../../core/studio/review";
import {
  languageProgress,
  languageQueues,
  progressLine,
  type LanguageWork,
  type QueuePerson,
  type WordWork,
} from "../../core/studio/queues";
import type { StoredItem, TranslationBody, WordBody } from "../../core/studio/items";
import { hasRole } from "../../core/studio/rights";
import { draftContent, type DraftContent } from "./draftItems";
import type { StudioMedia } from "./studioMedia";

/**
 * The draft's words in the order learners meet them: topic by topic (LEARN, then OTHER
 * TOPICS), lesson by lesson; the words no lesson asks come last, by number.
 */
export function courseOrder(content: DraftContent): number[] {
  const order = new Set<number>();
  for (const topic of [...content.learn, ...content.other]) {
    for (const lessonId of topic.lessons) {
      for (const item of content.lessons.get(lessonId)?.words ?? []) {
        if (content.words.has(item.word)) order.add(item.word);
      }
    }
  }
  for (const id of [...content.words.keys()].sort((a, b) => a - b)) order.add(id);
  return [...order];
}

/** The languages a person works on: those of their roles, all of them for a role on "*". */
export function languagesOf(person: QueuePerson, languages: readonly string[]): string[] {
  return languages.filter((l) => hasRole(person.grants, l, ["author", "reviewer", "admin"]));
}

/**
 * Each word of a language as the studio has it: its draft translation with its review, the
 * studio's recording with its review, and whether learners hear a person already.
 */
export async function wordWork(
  items: readonly StoredItem[],
  media: StudioMedia,
  language: string,
): Promise<WordWork[]> {
  const content = draftContent(items);
  const ids = courseOrder(content);
  const [reviews, drafts, live] = await Promise.all([
    media.translationReviews(language),
    media.drafts(language),
    media.liveRecordings(language, ids),
  ]);
  const review = new Map<number, Reviewed>(reviews.map((t) => [t.wordId, t.review]));
  const recordings = new Map(
    drafts.filter((d) => d.kind === "recording").map((d) => [d.wordId, d] as const),
  );
  const spoken = new Set(live.filter((l) => l.synthetic === undefined).map((l) => l.wordId));
  const translations = content.translations.get(language) ?? new Map<number, TranslationBody>();
  return ids.map((wordId) => {
    const word = content.words.get(wordId) as WordBody;
    const translation = translations.get(wordId);
    const recording = recordings.get(wordId);
    return {
      wordId,
      english: word.english,
      ...(translation
        ? {
            translation: {
              text: translation.text,
              review: review.get(wordId) ?? { state: "new", author: "" },
            },
          }
        : {}),
      ...(recording ? { recording: { review: recording.review, stale: recording.stale } } : {}),
      ...(spoken.has(wordId) ? { spokenLive: true } : {}),
    };
  });
}

/** A person's work in each of their languages: how far it is, and their queues in it. */
export async function personsWork(
  person: QueuePerson,
  items: readonly StoredItem[],
  media: StudioMedia,
): Promise<LanguageWork[]> {
  const languages = items
    .filter((i) => i.kind === "language" && i.body !== null)
    .sort((a, b) => (a.body as { order: number }).order - (b.body as { order: number }).order)
    .map((i) => i.key);
  return Promise.all(
    languagesOf(person, languages).map(async (language) => {
      const words = await wordWork(items, media, language);
      const progress = languageProgress(language, words);
      return {
        language,
        progress,
        line: progressLine(progress),
        queues: languageQueues(person, language, words),
      };
    }),
  );
}
