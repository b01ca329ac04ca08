import { Alert, BackHandler } from "react-native";
import { Orientation, OrientationLock } from "expo-screen-orientation";

import { createBackHub } from "../backHub";
import { createAlerts } from "../alerts/createAlerts";
import { silentLog } from "../testing/testPlatform";
import { connectBackButton } from "./back";
import { connectBrowserBack, type BackWindow } from "./back.web";
import { createFetchHttp } from "./http";
import { createScreenOrientation, orientationText, type OrientationModule } from "./orientation";

describe("phone back button", () => {
  it("one subscription presses the hub and consumes every press, until disconnected", () => {
    let platformListener: (() => boolean | null | undefined) | undefined;
    const remove = jest.fn();
    const spy = jest.spyOn(BackHandler, "addEventListener").mockImplementation((_, l) => {
      platformListener = l;
      return { remove };
    });
    const hub = createBackHub(silentLog());
    const presses: string[] = [];
    hub.subscribe(() => presses.push("screen"));
    const disconnect = connectBackButton(hub);
    expect(spy).toHaveBeenCalledTimes(1);
    expect(spy.mock.calls[0]![0]).toBe("hardwareBackPress");
    expect(platformListener!()).toBe(true);
    expect(presses).toEqual(["screen"]);
    disconnect();
    expect(remove).toHaveBeenCalled();
    spy.mockRestore();
  });
});

describe("browser back", () => {
  function fakeWindow() {
    const pushed: unknown[] = [];
    const listeners = new Map<string, Set<(e: { key?: string; repeat?: boolean }) => void>>();
    const win: BackWindow = {
      history: { pushState: (d) => void pushed.push(d) },
      addEventListener: (t, l) =>
        void (listeners.get(t) ?? listeners.set(t, new Set()).get(t)!).add(l),
      removeEventListener: (t, l) => void listeners.get(t)?.delete(l),
    };
    const fire = (t: string, e: { key?: string; repeat?: boolean } = {}) =>
      listeners.get(t)?.forEach((l) => l(e));
    return { win, pushed, fire };
  }

  it("the Back button and Escape press the hub; Back never leaves the page", () => {
    const { win, pushed, fire } = fakeWindow();
    const hub = createBackHub(silentLog());
    let presses = 0;
    hub.subscribe(() => presses++);
    const disconnect = connectBrowserBack(hub, win);
    expect(pushed).toHaveLength(1);
    fire("popstate");
    expect([presses, pushed.length]).toEqual([1, 2]);
    fire("keydown", { key: "Escape" });
    fire("keydown", { key: "Escape", repeat: true });
    fire("keydown", { key: "Enter" });
    expect(presses).toBe(2);
    disconnect();
    fire("popstate");
    fire("keydown", { key: "Escape" });
    expect(presses).toBe(2);
  });
});

describe("orientation", () => {
  it.each([
    [Orientation.PORTRAIT_UP, "PORTRAIT"],
    [Orientation.PORTRAIT_DOWN, "PORTRAIT"],
    [Orientation.LANDSCAPE_LEFT, "LANDSCAPE"],
    [Orientation.LANDSCAPE_RIGHT, "LANDSCAPE"],
    [Orientation.UNKNOWN, "UNKNOWN"],
  ])("%s reads as %s", (o, text) => expect(orientationText(o)).toBe(text));

  function fakeModule(lock: () => Promise<void>) {
    const locks: OrientationLock[] = [];
    let listener: Parameters<OrientationModule["addOrientationChangeListener"]>[0] | undefined;
    const so: OrientationModule = {
      lockAsync: (l) => {
        locks.push(l);
        return lock();
      },
      addOrientationChangeListener: (l) => {
        listener = l;
        return { remove: () => (listener = undefined) };
      },
    };
    const turn = (orientation: Orientation) =>
      listener?.({
        orientationLock: OrientationLock.PORTRAIT_UP,
        orientationInfo: { orientation },
      });
    return { so, locks, turn };
  }

  it("locks to portrait up and reports turns as texts until unsubscribed", () => {
    const { so, locks, turn } = fakeModule(async () => {});
    const orientation = createScreenOrientation(silentLog(), so);
    orientation.lockPortrait();
    expect(locks).toEqual([OrientationLock.PORTRAIT_UP]);
    const seen: string[] = [];
    const stop = orientation.onChange((o) => seen.push(o));
    turn(Orientation.LANDSCAPE_LEFT);
    turn(Orientation.PORTRAIT_UP);
    stop();
    turn(Orientation.LANDSCAPE_RIGHT);
    expect(seen).toEqual(["LANDSCAPE", "PORTRAIT"]);
  });

  it.each([
    ["rejects", () => Promise.reject(new Error("lock() is not available"))],
    [
      "throws",
      () => {
        throw new Error("lock() is not available");
      },
    ],
  ])("a lock that %s is logged", async (_, lock) => {
    const log = silentLog();
    const { so } = fakeModule(lock);
    expect(() => createScreenOrientation(log, so).lockPortrait()).not.toThrow();
    await Promise.resolve();
    expect(log.entries).toEqual([["lock() is not available"]]);
  });
});

describe("http", () => {
  it("resolves with the body whatever the status; a transport failure rejects", async () => {
    const asked: string[] = [];
    const http = createFetchHttp(async (url) => {
      asked.push(url);
      if (url.endsWith("down")) throw new TypeError("Network request failed");
      return { status: 500, text: async () => '{"status":"error"}' } as { text(): Promise<string> };
    });
    await expect(http.getText("http://c/api/topics")).resolves.toBe('{"status":"error"}');
    await expect(http.getText("http://c/down")).rejects.toThrow("Network request failed");
    expect(asked).toEqual(["http://c/api/topics", "http://c/down"]);
  });
});

describe("phone alerts", () => {
  it("show the platform's dialog with the titled buttons, and draw no host", () => {
    const spy = jest.spyOn(Alert, "alert").mockImplementation(() => {});
    const { service, host } = createAlerts(0);
    const yes = jest.fn();
    service.show("Are you sure?", "Leave the lesson?", [
      { text: "Cancel" },
      { text: "Yes", onPress: yes },
    ]);
    const [title, message, buttons] = spy.mock.calls[0]!;
    expect([title, message, buttons?.map((b) => b.text)]).toEqual([
      "Are you sure?",
      "Leave the lesson?",
      ["Cancel", "Yes"],
    ]);
    buttons?.[1]?.onPress?.();
    expect(yes).toHaveBeenCalled();
    expect(host).toBeNull();
    spy.mockRestore();
  });

  it.each([
    ["its only button", [{ text: "Okay Got It" }], "Okay Got It"],
    ["its Cancel", [{ text: "Cancel" }, { text: "Yes" }], "Cancel"],
    ["nothing: two choices without a Cancel", [{ text: "Keep" }, { text: "Replace" }], undefined],
  ])("let the back button dismiss an alert as %s", (_case, titles, expected) => {
    const spy = jest.spyOn(Alert, "alert").mockImplementation(() => {});
    const pressed: string[] = [];
    createAlerts(0).service.show(
      "Title",
      "message",
      titles.map((b) => ({ ...b, onPress: () => pressed.push(b.text) })),
    );
    const options = spy.mock.calls[0]?.[3];
    expect(options?.cancelable).toBe(expected !== undefined);
    options?.onDismiss?.();
    expect(pressed).toEqual(expected === undefined ? [] : [expected]);
    spy.mockRestore();
  });

  it("put the lines beneath a message under it, on lines of their own", () => {
    const spy = jest.spyOn(Alert, "alert").mockImplementation(() => {});
    createAlerts(0).service.show("Oops!", "Answer is : Habari", [{ text: "Okay Got It" }], {
      details: ["You typed: \u201chabri\u201d"],
    });
    expect(spy.mock.calls[0]?.[1]).toBe("Answer is : Habari\nYou typed: \u201chabri\u201d");
    spy.mockRestore();
  });
});
