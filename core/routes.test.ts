import { pageRoute, pickParams, route, type Route } from "./routes";

describe("route", () => {
  it("makes a route of a table name with its parameters, none when the row has none", () => {
    expect(route("Select")).toEqual({ name: "Select", params: {} });
    expect(route("Tea", { language: "Shona", topic: "Weather", type: "clear" })).toEqual({
      name: "Tea",
      params: { language: "Shona", topic: "Weather", type: "clear" },
    });
  });

  it("refuses, in the typecheck, a name or parameter the table does not have", () => {
    // Each line below must fail the typecheck; `tsc` reports an unused expectation otherwise.
    // @ts-expect-error a misspelt name
    route("Slect");
    // @ts-expect-error a parameter of the wrong type
    route("Home", { language: 3 });
    // @ts-expect-error a parameter the route does not have
    route("Home", { language: "Shona", topic: "Weather" });
    // @ts-expect-error a missing parameter
    route("Done", { language: "Shona", topic: "Weather" });
    // @ts-expect-error an exercise route without its word's position
    route("Pic", { language: "Shona", topic: "Weather", lesson: 1 });
    // @ts-expect-error a route written out by hand, past route()
    const handMade: Route = { name: "Slect", params: {} };
    expect(handMade.name).toBe("Slect");
  });

  it("names a lesson word's exercise screen by its page, known or not", () => {
    const lesson = { phrase: 2, phrased: 7, language: "Shona", topic: "Weather", lesson: 1 };
    expect(pageRoute("Phrase", lesson)).toEqual({ name: "Phrase", params: lesson });
  });
});

it("pickParams keeps the named parameters that are present", () => {
  expect(pickParams({ language: "Shona", lesson: 3, topic: "T" }, ["language", "type"])).toEqual({
    language: "Shona",
  });
});
