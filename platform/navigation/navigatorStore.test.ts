import { createBackHub } from "../backHub";
import { silentLog } from "../testing/testPlatform";
import { createNavigatorStore, KEPT_ACTIONS } from "./navigatorStore";
import { route } from "./route";
import { anyRoute } from "../testing/anyRoute";

const names = (store: ReturnType<typeof createNavigatorStore>) =>
  store.navigator.getCurrentRoutes().map((r) => r.name);

describe("navigator store", () => {
  it("applies operations at once outside a press and tells its listeners", () => {
    const store = createNavigatorStore(route("Select"));
    let changes = 0;
    store.subscribe(() => changes++);
    store.navigator.push(route("Loading", { language: "Shona" }));
    store.navigator.reset(route("Home", { language: "Shona" }));
    expect(names(store)).toEqual(["Home"]);
    expect(store.getState().entries[0]!.route.params).toEqual({ language: "Shona" });
    expect(changes).toBe(2);
    expect(store.actions.map((a) => a.type)).toEqual(["push", "reset"]);
  });

  it("keeps only the newest operations however long it lives", () => {
    const store = createNavigatorStore(route("Select"));
    for (let i = 0; i < KEPT_ACTIONS + 10; i++) store.navigator.replace(route("Select"));
    store.navigator.push(route("About"));
    expect(store.actions).toHaveLength(KEPT_ACTIONS);
    expect(store.actions.at(-1)).toEqual({ type: "push", route: route("About") });
  });

  it.each([
    ["jumpBack", (s: ReturnType<typeof createNavigatorStore>) => s.navigator.jumpBack()],
    [
      "replacePrevious",
      (s: ReturnType<typeof createNavigatorStore>) => s.navigator.replacePrevious(anyRoute("Tea")),
    ],
  ])("%s on the first route throws to its caller and changes nothing", (_, op) => {
    const hub = createBackHub(silentLog());
    const store = createNavigatorStore(route("Select"), hub);
    expect(() => op(store)).toThrow();
    let thrown: unknown;
    hub.subscribe(() => {
      try {
        op(store);
      } catch (error) {
        thrown = error;
      }
    });
    hub.press();
    expect(thrown).toBeInstanceOf(Error);
    expect(names(store)).toEqual(["Select"]);
    expect(store.actions).toEqual([]);
  });

  it("holds operations issued during a press until it has been delivered, then applies them in order", () => {
    const hub = createBackHub(silentLog());
    const store = createNavigatorStore(anyRoute("Home"), hub);
    let changes = 0;
    let during: { routes: string[]; changes: number } | undefined;
    store.subscribe(() => changes++);
    hub.subscribe(() => {
      store.navigator.push(anyRoute("Tea"));
      store.navigator.push(anyRoute("Start"));
      store.navigator.replace(anyRoute("Pic"));
      during = { routes: names(store), changes };
    });
    hub.press();
    expect(during).toEqual({ routes: ["Home"], changes: 0 });
    expect(names(store)).toEqual(["Home", "Tea", "Pic"]);
    expect(changes).toBe(3);
  });

  it("logs a held operation that is no longer allowed once its turn comes", () => {
    const log = silentLog();
    const hub = createBackHub(log);
    const store = createNavigatorStore(anyRoute("Home"), hub, log);
    store.navigator.push(anyRoute("Tea"));
    hub.subscribe(() => {
      store.navigator.jumpBack();
      store.navigator.jumpBack();
    });
    expect(() => hub.press()).not.toThrow();
    expect(store.getState().index).toBe(0);
    expect(names(store)).toEqual(["Home", "Tea"]);
    expect(log.entries).toEqual([["Cannot jump back from the first route"]]);
  });
});
