import {
  currentRoutes,
  initialStack,
  reduceStack,
  shownRoute,
  type StackState,
} from "./routeStack";
import { anyRoute } from "../testing/anyRoute";

const names = (s: StackState) => currentRoutes(s).map((r) => r.name);

describe("route stack", () => {
  const base = () =>
    reduceStack(reduceStack(initialStack(anyRoute("A")), { type: "push", route: anyRoute("B") }), {
      type: "push",
      route: anyRoute("C"),
    });

  it.each([
    ["push", { type: "push", route: anyRoute("D") }, ["A", "B", "C", "D"], "D"],
    ["replace", { type: "replace", route: anyRoute("D") }, ["A", "B", "D"], "D"],
    ["replacePrevious", { type: "replacePrevious", route: anyRoute("D") }, ["A", "D", "C"], "C"],
    ["reset", { type: "reset", route: anyRoute("D") }, ["D"], "D"],
    ["pop", { type: "pop" }, ["A", "B"], "B"],
    ["jumpBack", { type: "jumpBack" }, ["A", "B", "C"], "B"],
  ] as const)("%s", (_, action, routes, shown) => {
    const next = reduceStack(base(), action);
    expect(names(next)).toEqual(routes);
    expect(shownRoute(next).name).toBe(shown);
  });

  it("gives a replaced route a new key even with the same name", () => {
    const s = base();
    const next = reduceStack(s, { type: "replace", route: anyRoute("C") });
    expect(next.entries[2]!.key).not.toBe(s.entries[2]!.key);
  });

  it.each([
    ["the same route", anyRoute("C", { lesson: 7, language: "Shona" }), true],
    ["the same parameters in another order", anyRoute("C", { language: "Shona", lesson: 7 }), true],
    ["another parameter value", anyRoute("C", { lesson: 8, language: "Shona" }), false],
    ["one parameter more", anyRoute("C", { lesson: 7, language: "Shona", phrase: 0 }), false],
    ["another name", anyRoute("D", { lesson: 7, language: "Shona" }), false],
  ])("marks a replace with %s as the screen trying again: %s", (_, next, again) => {
    const s = reduceStack(base(), {
      type: "replace",
      route: anyRoute("C", { lesson: 7, language: "Shona" }),
    });
    const replaced = reduceStack(s, { type: "replace", route: next });
    expect(replaced.entries[2]!.again === true).toBe(again);
    expect(reduceStack(replaced, { type: "push", route: next }).entries[3]!.again).toBeUndefined();
  });

  it("keeps the route a jump back left above, and a push drops it", () => {
    const jumped = reduceStack(base(), { type: "jumpBack" });
    expect(names(jumped)).toEqual(["A", "B", "C"]);
    const pushed = reduceStack(jumped, { type: "push", route: anyRoute("D") });
    expect(names(pushed)).toEqual(["A", "B", "D"]);
  });

  it("pop on one route does nothing; jump back on the first route throws", () => {
    const one = initialStack(anyRoute("A"));
    expect(reduceStack(one, { type: "pop" })).toBe(one);
    expect(() => reduceStack(one, { type: "jumpBack" })).toThrow("Cannot jump back");
  });
});
