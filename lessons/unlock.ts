import { DEFAULT_LESSONS, FIRST_TOPIC } from "../core/seedLists";
import {
  listAppend,
  parseTitles,
  readListsOwner,
  userLessonsKey,
  userTopicsKey,
} from "../core/storeKeys";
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

/**
 * The learner's own lists of the language, read when the working lists are someone else's: after
 * a guest's "Login", the next learner works on the guest's lists until a language is chosen again.
 */
export type OwnLists = { lessons: string | undefined; topics: string | undefined };

/**
 * Whether the working lists were put in place for another learner or language ("listsOwner", as
 * the language selection wrote it). Unknown owners (lists put in place before it was kept) count
 * as the learner's own.
 */
export function worksOnOthersLists(
  owner: string | undefined,
  language: string,
  email: string | undefined,
): boolean {
  const known = readListsOwner(owner);
  if (known === undefined || email === undefined) return false;
  return known.email !== email || known.language !== language;
}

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
 *
 * `own` is given when the working lists are another learner's (`worksOnOthersLists`): the
 * working copy still grows as always, but the learner's own copy is the learner's own list (or
 * the first one, when there is none yet) with the finished lesson and what it unlocks, so that
 * the other learner's unlocks never go into it and none of the learner's own are lost.
 */
export function check(inputs: UnlockInputs, own?: OwnLists): StoreWrite[] {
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
    const working = listAppend(inputs.topika, nextTopic);
    if (email === undefined) return pair(undefined, "topika", working);
    const userKey = userTopicsKey(language, email);
    if (own === undefined) return pair(userKey, "topika", working);
    return [
      { key: userKey, value: listAppend(own.topics ?? FIRST_TOPIC, nextTopic) },
      { key: "topika", value: working },
    ];
  }

  const nextLesson = lessons[k + 1]!;
  const working = listAppend(inputs.lessonz, nextLesson);
  if (email === undefined) return pair(undefined, "lessonz", working);
  const userKey = userLessonsKey(language, email);
  if (own === undefined) return pair(userKey, "lessonz", working);
  let mine = own.lessons ?? DEFAULT_LESSONS;
  const finished = String(inputs.lesson);
  if (k >= 0 && !mine.split(",").includes(finished)) mine = listAppend(mine, finished);
  return [
    { key: userKey, value: listAppend(mine, nextLesson) },
    { key: "lessonz", value: working },
  ];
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
