import { listAppend, parseTitles, userLessonsKey, userTopicsKey } from "../core/storeKeys";
import { trimWhiteSpace } from "../core/whiteSpace";

/** The stored values the unlocking reads, as read (undefined when missing). */
export type UnlockReads = {
  topika: string | undefined;
  lessonz: string | undefined;
  email: string | undefined;
  /** The value of the finished topic's topic key: its lesson ids joined by ",". */
  topicLessons: string | undefined;
  /** The stored "topics": the JSON array of the LEARN titles. */
  topics: string | undefined;
};

export type UnlockInputs = UnlockReads & { topic: string; lesson: number; language: string };

export type StoreWrite = { key: string; value: string };

/** The pair of writes for one list: the learner's own copy first, then the working copy. */
function pair(userKey: string | undefined, workingKey: string, value: string): StoreWrite[] {
  const writes: StoreWrite[] = [];
  if (userKey !== undefined) writes.push({ key: userKey, value });
  writes.push({ key: workingKey, value });
  return writes;
}

/**
 * What finishing `lesson` of `topic` unlocks: the topic's next lesson, or after its last lesson
 * the catalogue's next topic. Returns the writes in the order they must be issued.
 *
 * Nothing is written when there is nothing sound to append: the topic's lessons are missing, the
 * topic is not in the catalogue (an OTHER TOPICS topic, or no catalogue stored), or it is the
 * catalogue's last topic. Without a stored e-mail only the working copy is written, since the
 * learner's own key cannot be formed.
 */
export function check(inputs: UnlockInputs): StoreWrite[] {
  const { topicLessons, language, email } = inputs;
  if (topicLessons === undefined || topicLessons === "") return [];
  const lessons = topicLessons.split(",");
  const k = lessons.indexOf(String(inputs.lesson));

  if (k === lessons.length - 1) {
    const catalogue = parseTitles(inputs.topics);
    const p = catalogue.indexOf(inputs.topic);
    if (p < 0) return [];
    const nextTopic = catalogue[p + 1];
    if (nextTopic === undefined) return [];
    const userKey = email === undefined ? undefined : userTopicsKey(language, email);
    return pair(userKey, "topika", listAppend(inputs.topika, nextTopic));
  }

  const nextLesson = lessons[k + 1]!;
  const userKey = email === undefined ? undefined : userLessonsKey(language, email);
  return pair(userKey, "lessonz", listAppend(inputs.lessonz, nextLesson));
}

/** The topic that finishing `lesson` opens, when it is its topic's last lesson; else undefined. */
export function openedTopic(inputs: UnlockInputs): string | undefined {
  const lessons = (inputs.topicLessons ?? "").split(",");
  if (inputs.topicLessons === undefined || lessons.at(-1) !== String(inputs.lesson)) {
    return undefined;
  }
  const catalogue = parseTitles(inputs.topics);
  const p = catalogue.indexOf(inputs.topic);
  return p < 0 ? undefined : catalogue[p + 1];
}

/** The finished topic's title as shown, when `lesson` was its last lesson; else undefined. */
export function finishedTopic(inputs: UnlockInputs): string | undefined {
  if (inputs.topicLessons === undefined || inputs.topicLessons === "") return undefined;
  return inputs.topicLessons.split(",").at(-1) === String(inputs.lesson)
    ? trimWhiteSpace(inputs.topic)
    : undefined;
}
