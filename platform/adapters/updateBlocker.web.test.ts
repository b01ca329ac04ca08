import type { TabOwnership } from "../services";
import { createBrowserUpdateBlocker, type UpdateWindow } from "./updateBlocker.web";

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function page() {
  const reload = jest.fn();
  const win: UpdateWindow = { location: { reload }, setTimeout: (fn, ms) => setTimeout(fn, ms) };
  let owns = true;
  const listeners: (() => void)[] = [];
  const tab: TabOwnership = {
    owns: () => owns,
    subscribe: (l) => {
      listeners.push(l);
      return () => undefined;
    },
    takeBack: () => {
      owns = true;
      listeners.forEach((l) => l());
    },
  };
  const lose = () => {
    owns = false;
    listeners.forEach((l) => l());
  };
  return { updates: createBrowserUpdateBlocker(win, tab), reload, tab, lose };
}

it("a new release with no block taken starts at once", () => {
  const { updates, reload } = page();
  updates.ready();
  jest.runAllTimers();
  expect(reload).toHaveBeenCalledTimes(1);
});

it("waits while the learner is in a lesson, across the change from one word to the next", () => {
  const { updates, reload } = page();
  const first = updates.block();
  updates.ready();
  jest.runAllTimers();
  // The next word's screen takes its block as the one before lets go.
  first();
  const second = updates.block();
  jest.runAllTimers();
  expect(reload).not.toHaveBeenCalled();
  second();
  second();
  jest.runAllTimers();
  expect(reload).toHaveBeenCalledTimes(1);
});

it("leaving a lesson without a new release reloads nothing", () => {
  const { updates, reload } = page();
  updates.block()();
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
