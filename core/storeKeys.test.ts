import {
  lessonCacheKey,
  listAppend,
  parseTitles,
  topicKey,
  userLessonsKey,
  userTopicsKey,
} from "./storeKeys";

describe("topicKey", () => {
  it.each([
    [" Good Wishes ", "Good_Wishes"],
    ["Good  Wishes", "Good__Wishes"],
    ["Good\tWishes", "Good\tWishes"],
    ["\u00a0Weather\u3000", "Weather"],
    ["\t\nBody care\r\n", "Body_care"],
    ["Greetings", "Greetings"],
    ["\u0085Body care\u0085", "Body_care"],
  ])("%j -> %j", (title, key) => {
    expect(topicKey(title)).toBe(key);
  });
});

describe("data-made keys", () => {
  it.each([
    [lessonCacheKey("Shona", 7), "Shona7less"],
    [lessonCacheKey("Shona", 70), "Shona70less"],
    [userLessonsKey("Shona", "T@x.org"), "lessonz_ShonaT@x.org"],
    [userTopicsKey("Shona", "T@x.org"), "topika_ShonaT@x.org"],
  ])("%s", (key, expected) => {
    expect(key).toBe(expected);
  });

  it("keeps letter case of the address apart", () => {
    expect(userLessonsKey("Shona", "T@x.org")).not.toBe(userLessonsKey("Shona", "t@x.org"));
  });
});

describe("unlocked lists", () => {
  it.each([
    ["1,6,7", "11", "1,6,7,11"],
    [undefined, "Introductions", "Introductions"],
    ["", "3", "3"],
    ["3", "3", "3,3"],
  ])("%j + %j -> %j", (list, piece, result) => {
    expect(listAppend(list, piece)).toBe(result);
  });
});

describe("parseTitles", () => {
  it.each([
    ['[" Greetings ","Weather"]', [" Greetings ", "Weather"]],
    ["[]", []],
    [undefined, []],
    ["not json", []],
    ['{"a":1}', []],
    ['["A",3,null,"B"]', ["A", "B"]],
  ])("%j", (stored, titles) => {
    expect(parseTitles(stored)).toEqual(titles);
  });
});
