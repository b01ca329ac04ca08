import { laterModule } from "./laterModule";

describe("laterModule", () => {
  it("asks for the module once, and has it at hand once it has arrived", async () => {
    const asked = jest.fn(() => Promise.resolve({ screen: "About" }));
    const later = laterModule(asked, 2000);
    expect(later.loaded()).toBeUndefined();
    const [a, b] = await Promise.all([later.load(), later.load()]);
    expect(a).toBe(b);
    expect(later.loaded()).toEqual({ screen: "About" });
    await later.load();
    expect(asked).toHaveBeenCalledTimes(1);
  });

  it("asks again after a failed load, after the retry wait, and answers with the module", async () => {
    const waits: number[] = [];
    const replies = [Promise.reject(new Error("offline")), Promise.resolve("code")];
    const asked = jest.fn(() => replies.shift() ?? Promise.reject(new Error("asked too often")));
    const later = laterModule(asked, 2000, (ms) => {
      waits.push(ms);
      return Promise.resolve();
    });
    await expect(later.load()).resolves.toBe("code");
    expect(waits).toEqual([2000]);
    expect(asked).toHaveBeenCalledTimes(2);
    expect(later.loaded()).toBe("code");
  });
});
