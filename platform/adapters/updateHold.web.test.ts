import type { TabHold } from "../services";
import { createBrowserUpdateHold, type UpdateWindow } from "./updateHold.web";

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function page() {
  const reload = jest.fn();
  const win: UpdateWindow = { location: { reload }, setTimeout: (fn, ms) => setTimeout(fn, ms) };
  let held = true;
  const listeners: (() => void)[] = [];
  const tab: TabHold = {
    held: () => held,
    subscribe: (l) => {
      listeners.push(l);
      return () => undefined;
    },
    takeBack: () => {
      held = true;
      listeners.forEach((l) => l());
    },
  };
  const lose = () => {
    held = false;
    listeners.forEach((l) => l());
  };
  return { updates: createBrowserUpdateHold(win, tab), reload, tab, lose };
}

it("a new release with no hold taken starts at once", () => {
  const { updates, reload } = page();
  updates.ready();
  jest.runAllTimers();
  expect(reload).toHaveBeenCalledTimes(1);
});

it("waits while the learner is in a lesson, across the change from one word to the next", () => {
  const { updates, reload } = page();
  const first = updates.hold();
  updates.ready();
  jest.runAllTimers();
  // The next word's screen takes its hold as the one before lets go.
  first();
  const second = updates.hold();
  jest.runAllTimers();
  expect(reload).not.toHaveBeenCalled();
  second();
  second();
  jest.runAllTimers();
  expect(reload).toHaveBeenCalledTimes(1);
});

it("leaving a lesson without a new release reloads nothing", () => {
  const { updates, reload } = page();
  updates.hold()();
  jest.runAllTimers();
  expect(reload).not.toHaveBeenCalled();
});

it("a tab that another tab has taken the app from starts the new release once taken back", () => {
  const { updates, reload, tab, lose } = page();
  lose();
  updates.ready();
  jest.runAllTimers();
  expect(reload).not.toHaveBeenCalled();
  tab.takeBack();
  jest.runAllTimers();
  expect(reload).toHaveBeenCalledTimes(1);
});
