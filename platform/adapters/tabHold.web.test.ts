import { createBrowserTabHold, type TabChannel, type TabWindow } from "./tabHold.web";

/** Tabs of one browser: a channel that hands each message to every other tab, and the store's events. */
function browser() {
  const tabs: { listeners: ((e: { data: unknown }) => void)[]; storage: (() => void)[] }[] = [];
  const open = (id: string) => {
    const me = {
      listeners: [] as ((e: { data: unknown }) => void)[],
      storage: [] as (() => void)[],
    };
    tabs.push(me);
    const channel: TabChannel = {
      postMessage: (data) =>
        tabs.filter((t) => t !== me).forEach((t) => t.listeners.forEach((l) => l({ data }))),
      addEventListener: (_type, listener) => me.listeners.push(listener),
    };
    const reload = jest.fn();
    const win: TabWindow = {
      addEventListener: (_type, listener) => me.storage.push(listener),
      location: { reload },
    };
    const hold = createBrowserTabHold(channel, win, id);
    // Another tab writes to the store: this tab hears of it.
    const storedElsewhere = () => me.storage.forEach((l) => l());
    return { hold, reload, storedElsewhere };
  };
  return { open };
}

it("a tab that opens takes the app from the one that held it", () => {
  const b = browser();
  const a = b.open("a");
  const changes = jest.fn();
  a.hold.subscribe(changes);
  expect(a.hold.held()).toBe(true);
  const other = b.open("b");
  expect(other.hold.held()).toBe(true);
  expect(a.hold.held()).toBe(false);
  expect(changes).toHaveBeenCalledTimes(1);
});

it("taking the app back goes on where it was when nothing was stored meanwhile", () => {
  const b = browser();
  const a = b.open("a");
  const other = b.open("b");
  a.hold.takeBack();
  expect(a.hold.held()).toBe(true);
  expect(other.hold.held()).toBe(false);
  expect(a.reload).not.toHaveBeenCalled();
});

it("taking the app back starts it again when the other tab stored something", () => {
  const b = browser();
  const a = b.open("a");
  const other = b.open("b");
  a.storedElsewhere();
  a.hold.takeBack();
  expect(a.reload).toHaveBeenCalledTimes(1);
  expect(other.hold.held()).toBe(false);
});

it("a store change heard while holding the app does not count against a later take-back", () => {
  const b = browser();
  const a = b.open("a");
  a.storedElsewhere();
  b.open("b");
  a.hold.takeBack();
  expect(a.reload).not.toHaveBeenCalled();
});
