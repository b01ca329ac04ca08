import type { ImageSourcePropType } from "react-native";

import { topicKey } from "../core/storeKeys";
import { topicIcons } from "../pix";

/** Topic keys that have a picture of their own, compared case-sensitively. */
export const TOPIC_ICON_KEYS = [
  "grammar",
  "Articles",
  "Greetings",
  "Introductions",
  "Good_Wishes",
  "Compliments",
  "Weather",
  "Questions",
  "Expressing_need",
  "Traveling",
  "Body_care",
  "Healthcare",
  "Parts_of_speech",
  "Buildings",
  "Transport",
  "Occupations",
  "Business",
  "Environment",
  "Science",
  "Music",
  "Law",
  "Slang",
  "Numbers",
  "Alphabet",
  "Time",
  "Directions",
  "Measurement",
  "Colours",
  "Shapes",
] as const;

// A Map, not an object, so titles such as "constructor" never find a prototype member.
export const TopicIcons: ReadonlyMap<string, ImageSourcePropType> = new Map(
  TOPIC_ICON_KEYS.map((key) => [key, topicIcons[key]!]),
);

/** Titles that show the grammar picture on the LEARN list, compared exactly. */
export const GrammarSubtopics: readonly string[] = (
  "Verbs,Physical verbs,Mental verbs,Being Verbs,Verb Tenses,Simple Present,Perfect Present," +
  "Continuous,Simple Past,Perfect Past,Simple Future,Perfect Future,Prepositions," +
  "Place Preposition,Conjunctions,Adjectives,Comparatives,Superlatives,Intensifiers,Adverbs," +
  "Place Adverbs,Manner Adverbs,Degree Adverbs,Nouns,Common nouns,Proper nouns,Abstract Nouns," +
  "Concrete Nouns,Collective Nouns,Plural Nouns,Countable Nouns,Pronouns,Auxiliary Verbs," +
  "Modal Verbs,Conditional verbs,Imperatives,Irregular Verbs,Infinitive Verbs,Gerunds," +
  "Interjections,Punctuation,Figure of speech,Idioms,Metaphors,Proverbs,Similes"
).split(",");

export type TopicList = "learn" | "other";

/** The picture of a topic row, or undefined when the row keeps an empty place. */
export function topicIcon(title: string, list: TopicList): ImageSourcePropType | undefined {
  if (list === "learn" && GrammarSubtopics.includes(title)) return TopicIcons.get("grammar");
  return TopicIcons.get(topicKey(title));
}
