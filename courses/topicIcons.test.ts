import { topicIcons } from "../pix";
import { GrammarSubtopics, TOPIC_ICON_KEYS, TopicIcons, topicIcon } from "./topicIcons";

describe("topic icons", () => {
  it("holds 29 keys, each with its own packaged picture, and 46 grammar sub-topics", () => {
    expect(TopicIcons.size).toBe(29);
    for (const key of TOPIC_ICON_KEYS) expect(TopicIcons.get(key)).toBe(topicIcons[key]);
    expect(GrammarSubtopics).toHaveLength(46);
    expect(GrammarSubtopics).toEqual(expect.arrayContaining(["Physical verbs", "Being Verbs"]));
  });

  it.each([
    ["Verbs", "learn", "grammar"],
    ["Verbs", "other", undefined],
    ["Being Verbs", "learn", "grammar"],
    ["Being verbs", "learn", undefined],
    [" Verbs", "learn", undefined],
    ["grammar", "learn", "grammar"],
    ["grammar", "other", "grammar"],
    ["Good Wishes", "learn", "Good_Wishes"],
    [" Good Wishes ", "other", "Good_Wishes"],
    ["Good  Wishes", "learn", undefined],
    ["greetings", "learn", undefined],
    ["Greetings", "other", "Greetings"],
    ["constructor", "learn", undefined],
    ["Unknown topic", "learn", undefined],
  ] as const)("%j on %s shows %s", (title, list, key) => {
    expect(topicIcon(title, list)).toBe(key === undefined ? undefined : topicIcons[key]);
  });
});
