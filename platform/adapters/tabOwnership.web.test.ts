import { createBrowserTabOwnership, type TabChannel, type TabWindow } from "./tabOwnership.web";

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
    const ownership = createBrowserTabOwnership(channel, win, id);
    // Another tab writes to the store: this tab hears of it.
    const storedElsewhere = () => me.storage.forEach((l) => l());
    return { ownership, reload, storedElsewhere };
  };
  return { open };
}

it("a tab that opens takes the app from the one that owned it", () => {
  const b = browser();
  const a = b.open("a");
  const changes = jest.fn();
  a.ownership.subscribe(changes);
  expect(a.ownership.owns()).toBe(true);
  const other = b.open("b");
  expect(other.ownership.owns()).toBe(true);
  expect(a.ownership.owns()).toBe(false);
  expect(changes).toHaveBeenCalledTimes(1);
});

it("taking the app back goes on where it was when nothing was stored meanwhile", () => {
  const b = browser();
  const a = b.open("a");
  const other = b.open("b");
  a.ownership.takeBack();
  expect(a.ownership.owns()).toBe(true);
  expect(other.ownership.owns()).toBe(false);
  expect(a.reload).not.toHaveBeenCalled();
});

it("taking the app back starts it again when the other tab stored something", () => {
  const b = browser();
  const a = b.open("a");
  const other = b.open("b");
  a.storedElsewhere();
  a.ownership.takeBack();
  expect(a.reload).toHaveBeenCalledTimes(1);
  expect(other.ownership.owns()).toBe(false);
});

it("a store change heard while owning the app does not count against a later take-back", () => {
  const b = browser();
  const a = b.open("a");
  a.storedElsewhere();
  b.open("b");
  a.ownership.takeBack();
  expect(a.reload).not.toHaveBeenCalled();
});
