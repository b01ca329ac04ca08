import { hrefOf, parseRoute, type Route } from "./router";

describe("the studio's addresses", () => {
  it.each<[string, Route]>([
    ["", { screen: "words" }],
    ["#/words", { screen: "words" }],
    ["#/word/101", { screen: "word", key: "101" }],
    ["#/lesson/7", { screen: "lesson", key: "7" }],
    ["#/record/Swahili", { screen: "record", language: "Swahili", after: 0 }],
    ["#/record/Swahili/102", { screen: "record", language: "Swahili", after: 102 }],
    ["#/record/Swahili/x", { screen: "record", language: "Swahili", after: 0 }],
    ["#/history", { screen: "history" }],
    [
      "#/history/translation/Swahili%2F101",
      { screen: "history", item: { kind: "translation", key: "Swahili/101" } },
    ],
    ["#/history/nonsense/1", { screen: "history" }],
    ["#/users", { screen: "users" }],
    ["#/nowhere", { screen: "words" }],
    ["#/word/%E0%A4", { screen: "word", key: "%E0%A4" }],
  ])("%s opens %j", (hash, route) => {
    expect(parseRoute(hash)).toEqual(route);
  });

  it.each<Route>([
    { screen: "word", key: "101" },
    { screen: "record", language: "Setswana", after: 5 },
    { screen: "history", item: { kind: "translation", key: "Swahili/101" } },
    { screen: "history", item: { kind: "language", key: "Côte d'Ivoire French" } },
    { screen: "publish" },
  ])("a link to %j comes back to it", (route) => {
    expect(parseRoute(hrefOf(route))).toEqual(route);
  });

  it("keeps a translation's key in one part of the address", () => {
    expect(hrefOf({ screen: "history", item: { kind: "translation", key: "Swahili/101" } })).toBe(
      "#/history/translation/Swahili%2F101",
    );
  });
});
