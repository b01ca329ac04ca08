import { route } from "./route";
import {
  currentRoutes,
  initialStack,
  reduceStack,
  shownRoute,
  type StackState,
} from "./routeStack";

const names = (s: StackState) => currentRoutes(s).map((r) => r.name);

describe("route stack", () => {
  const base = () =>
    reduceStack(reduceStack(initialStack(route("A")), { type: "push", route: route("B") }), {
      type: "push",
      route: route("C"),
    });

  it.each([
    ["push", { type: "push", route: route("D") }, ["A", "B", "C", "D"], "D"],
    ["replace", { type: "replace", route: route("D") }, ["A", "B", "D"], "D"],
    ["replacePrevious", { type: "replacePrevious", route: route("D") }, ["A", "D", "C"], "C"],
    ["reset", { type: "reset", route: route("D") }, ["D"], "D"],
    ["pop", { type: "pop" }, ["A", "B"], "B"],
    ["jumpBack", { type: "jumpBack" }, ["A", "B", "C"], "B"],
  ] as const)("%s", (_, action, routes, shown) => {
    const next = reduceStack(base(), action);
    expect(names(next)).toEqual(routes);
    expect(shownRoute(next).name).toBe(shown);
  });

  it("gives a replaced route a new key even with the same name", () => {
    const s = base();
    const next = reduceStack(s, { type: "replace", route: route("C") });
    expect(next.entries[2]!.key).not.toBe(s.entries[2]!.key);
  });

  it("keeps the route a jump back left above, and a push drops it", () => {
    const jumped = reduceStack(base(), { type: "jumpBack" });
    expect(names(jumped)).toEqual(["A", "B", "C"]);
    const pushed = reduceStack(jumped, { type: "push", route: route("D") });
    expect(names(pushed)).toEqual(["A", "B", "D"]);
  });

  it("pop on one route does nothing; jump back on the first route throws", () => {
    const one = initialStack(route("A"));
    expect(reduceStack(one, { type: "pop" })).toBe(one);
    expect(() => reduceStack(one, { type: "jumpBack" })).toThrow("Cannot jump back");
  });
});
