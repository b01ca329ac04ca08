import {
  createScreenOrientation,
  orientationText,
  type BrowserOrientation,
} from "./orientation.web";
import { silentLog } from "../testing/testPlatform";

function scripted(lock?: BrowserOrientation["lock"]) {
  const target = new EventTarget();
  const so = {
    type: "portrait-primary",
    lock,
    addEventListener: (t: "change", l: () => void) => target.addEventListener(t, l),
    removeEventListener: (t: "change", l: () => void) => target.removeEventListener(t, l),
  };
  const turn = (type: string) => {
    so.type = type;
    target.dispatchEvent(new Event("change"));
  };
  return { so, turn };
}

describe("screen orientation in the browser", () => {
  it.each([
    ["portrait-primary", "PORTRAIT"],
    ["portrait-secondary", "PORTRAIT"],
    ["landscape-primary", "LANDSCAPE"],
    ["landscape-secondary", "LANDSCAPE"],
    ["", "UNKNOWN"],
  ])("%s reads as %s", (type, text) => expect(orientationText(type)).toBe(text));

  it("locks to portrait and reports turns as texts until unsubscribed", () => {
    const locks: string[] = [];
    const { so, turn } = scripted(async (o) => void locks.push(o));
    const orientation = createScreenOrientation(silentLog(), so);
    orientation.lockPortrait();
    expect(locks).toEqual(["portrait-primary"]);
    const seen: string[] = [];
    const stop = orientation.onChange((o) => seen.push(o));
    turn("landscape-primary");
    turn("portrait-primary");
    stop();
    turn("landscape-secondary");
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
    const { so } = scripted(lock);
    expect(() => createScreenOrientation(log, so).lockPortrait()).not.toThrow();
    await Promise.resolve();
    expect(log.entries).toEqual([["lock() is not available"]]);
  });

  it("without the API, a lock is logged and no turn is reported", () => {
    const log = silentLog();
    const orientation = createScreenOrientation(log, undefined);
    orientation.lockPortrait();
    expect(log.entries).toHaveLength(1);
    expect(() => orientation.onChange(() => {})()).not.toThrow();
  });
});
