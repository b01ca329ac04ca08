import { hrefOf, parseRoute, type Route } from "./router";

describe("the studio's addresses", () => {
  it.each<[string, Route]>([
    ["", { screen: "home" }],
    ["#/queue/Yoruba/record", { screen: "queue", language: "Yoruba", name: "record" }],
    ["#/queue/Yoruba/nonsense", { screen: "home" }],
    ["#/language/Yoruba", { screen: "language", name: "Yoruba" }],
    ["#/history/by/amani%40example.org", { screen: "history", login: "amani@example.org" }],
    ["#/words", { screen: "words" }],
    ["#/word/101", { screen: "word", key: "101" }],
    ["#/lesson/7", { screen: "lesson", key: "7" }],
    ["#/record/Swahili", { screen: "queue", language: "Swahili", name: "record" }],
    ["#/history", { screen: "history" }],
    [
      "#/history/translation/Swahili%2F101",
      { screen: "history", item: { kind: "translation", key: "Swahili/101" } },
    ],
    ["#/history/nonsense/1", { screen: "history" }],
    ["#/users", { screen: "users" }],
    ["#/nowhere", { screen: "home" }],
    ["#/word/%E0%A4", { screen: "word", key: "%E0%A4" }],
  ])("%s opens %j", (hash, route) => {
    expect(parseRoute(hash)).toEqual(route);
  });

  it.each<Route>([
    { screen: "word", key: "101" },
    { screen: "history", item: { kind: "translation", key: "Swahili/101" } },
    { screen: "history", item: { kind: "language", key: "Côte d'Ivoire French" } },
    { screen: "publish" },
    { screen: "queue", language: "Setswana", name: "review" },
    { screen: "history", login: "tendai@example.org" },
  ])("a link to %j comes back to it", (route) => {
    expect(parseRoute(hrefOf(route))).toEqual(route);
  });

  it("keeps a translation's key in one part of the address", () => {
    expect(hrefOf({ screen: "history", item: { kind: "translation", key: "Swahili/101" } })).toBe(
      "#/history/translation/Swahili%2F101",
    );
  });
});
