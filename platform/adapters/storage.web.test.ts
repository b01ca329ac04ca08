import { createDeviceStore, localStorageBackend } from "./storage.web";
import { createOrderedStore } from "../orderedStore";
import { silentLog } from "../testing/testPlatform";

describe("the store in the browser", () => {
  beforeEach(() => window.localStorage.clear());

  it("keeps values in localStorage under their own keys, in the order issued", async () => {
    window.localStorage.setItem("saved before", "kept");
    const store = createDeviceStore(silentLog());
    const read = store.get("saved before");
    void store.set("a", "1");
    void store.remove("saved before");
    expect(await read).toBe("kept");
    expect(await store.get("saved before")).toBeUndefined();
    expect(await store.get("a")).toBe("1");
    expect(window.localStorage.getItem("a")).toBe("1");
  });

  it("logs a refused write (storage full or blocked) and goes on", async () => {
    const log = silentLog();
    const refusing = {
      getItem: () => null,
      removeItem: () => {},
      setItem: () => {
        throw new Error("QuotaExceededError");
      },
    } as unknown as Storage;
    const store = createOrderedStore(
      localStorageBackend(() => refusing),
      log,
    );
    await expect(store.set("k", "v")).resolves.toBeUndefined();
    expect(log.entries).toEqual([["QuotaExceededError"]]);
    expect(await store.get("k")).toBeUndefined();
  });
});
