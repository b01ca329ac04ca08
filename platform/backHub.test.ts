import { createBackHub } from "./backHub";
import { createNavigatorStore } from "./navigation/navigatorStore";
import { route } from "./navigation/route";
import { silentLog } from "./testing/testPlatform";
import { anyRoute } from "./testing/anyRoute";

const names = (routes: readonly { name: string }[]) => routes.map((r) => r.name);

describe("back hub", () => {
  it("calls the handlers subscribed when a press arrives, in subscription order", () => {
    const hub = createBackHub(silentLog());
    const calls: string[] = [];
    hub.subscribe(() => {
      calls.push("first");
      // Subscribed during the press: heard from the next press on.
      hub.subscribe(() => calls.push("late"));
    });
    const stopGone = hub.subscribe(() => calls.push("gone"));
    hub.subscribe(() => calls.push("third"));
    stopGone();
    hub.press();
    expect(calls).toEqual(["first", "third"]);
    calls.length = 0;
    hub.press();
    expect(calls).toEqual(["first", "third", "late"]);
  });

  it("logs a handler's error and still calls the handlers after it", () => {
    const log = silentLog();
    const hub = createBackHub(log);
    const calls: string[] = [];
    hub.subscribe(() => {
      throw new Error("Cannot jump back from the first route");
    });
    hub.subscribe(() => calls.push("after"));
    hub.press();
    expect(calls).toEqual(["after"]);
    expect(log.entries).toEqual([["Cannot jump back from the first route"]]);
  });

  it("shows every handler the navigators as they stood when the press arrived", () => {
    const hub = createBackHub(silentLog());
    const root = createNavigatorStore(route("Navigate"), hub);
    const course = createNavigatorStore(anyRoute("Home"), hub);
    course.navigator.push(anyRoute("Tea"));
    const seen: string[][] = [];
    hub.subscribe(() => {
      course.navigator.pop();
      root.navigator.reset(route("Welcome"));
      seen.push(
        names(course.navigator.getCurrentRoutes()),
        names(root.navigator.getCurrentRoutes()),
      );
    });
    hub.subscribe(() => {
      seen.push(
        names(course.navigator.getCurrentRoutes()),
        names(root.navigator.getCurrentRoutes()),
      );
      course.navigator.push(anyRoute("Start"));
    });
    hub.press();
    expect(seen).toEqual([["Home", "Tea"], ["Navigate"], ["Home", "Tea"], ["Navigate"]]);
    // After the press the changes apply in the order issued.
    expect(names(course.navigator.getCurrentRoutes())).toEqual(["Home", "Start"]);
    expect(names(root.navigator.getCurrentRoutes())).toEqual(["Welcome"]);
  });

  it("gives a press only to the newest taker while taken over, and to the handlers after release", () => {
    const hub = createBackHub(silentLog());
    const calls: string[] = [];
    hub.subscribe(() => calls.push("screen"));
    const releaseDrawer = hub.takeOver(() => calls.push("drawer"));
    const releaseDialog = hub.takeOver(() => calls.push("dialog"));
    hub.press();
    releaseDialog();
    hub.press();
    releaseDrawer();
    hub.press();
    expect(calls).toEqual(["dialog", "drawer", "screen"]);
  });

  it("runs deferred work at once outside a press", () => {
    const hub = createBackHub(silentLog());
    const ran: string[] = [];
    hub.afterDelivery(() => ran.push("now"));
    expect(ran).toEqual(["now"]);
  });
});
