import { deferredModule } from "./deferredModule";

describe("deferredModule", () => {
  it("asks for the module once, and has it at hand once it has arrived", async () => {
    const asked = jest.fn(() => Promise.resolve({ screen: "About" }));
    const deferred = deferredModule(asked, 2000);
    expect(deferred.loaded()).toBeUndefined();
    const [a, b] = await Promise.all([deferred.load(), deferred.load()]);
    expect(a).toBe(b);
    expect(deferred.loaded()).toEqual({ screen: "About" });
    await deferred.load();
    expect(asked).toHaveBeenCalledTimes(1);
  });

  it("asks again after a failed load, after the retry wait, and answers with the module", async () => {
    const waits: number[] = [];
    const replies = [Promise.reject(new Error("offline")), Promise.resolve("code")];
    const asked = jest.fn(() => replies.shift() ?? Promise.reject(new Error("asked too often")));
    const deferred = deferredModule(asked, 2000, (ms) => {
      waits.push(ms);
      return Promise.resolve();
    });
    await expect(deferred.load()).resolves.toBe("code");
    expect(waits).toEqual([2000]);
    expect(asked).toHaveBeenCalledTimes(2);
    expect(deferred.loaded()).toBe("code");
  });
});
