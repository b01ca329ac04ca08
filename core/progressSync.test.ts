import { createMemoryStore, silentLog } from "../platform/testing/testPlatform";
import { FakeHttp } from "../platform/testing/fakeHttp";
import { createLearnerClient } from "./learnerClient";
import { emptyProgress, mergeProgress, readProgress, type Progress } from "./progress";
import { ProgressSync } from "./progressSync";
import { listsOwnerText, memoryKey } from "./storeKeys";
import { answered, emptyMemory, parseMemory } from "./wordMemory";

const ROOT = "http://content.test";
const DEMO = "demo@tevoni.test";
const GUEST = "guest@tevoni.invalid";
const flush = async () => {
  for (let i = 0; i < 30; i++) await new Promise((resolve) => setImmediate(resolve));
};

/** The service's side: one learner's copy, merged as the service merges, reachable or not. */
function fakeService(options: { maxBytes?: number } = {}) {
  let held: Progress = emptyProgress();
  let tag = 0;
  const service = {
    online: true,
    tokens: new Set(["token-a", "token-b"]),
    get held() {
      return held;
    },
    answer(http: FakeHttp) {
      http.alwaysSend("/progress", (request) => {
        if (!service.online) return new Error("Network request failed");
        const token = request.headers.authorization?.replace("Bearer ", "") ?? "";
        if (!service.tokens.has(token)) {
          return {
            status: 401,
            etag: undefined,
            text: JSON.stringify({ status: "failure", message: "Sign in again" }),
          };
        }
        if (request.method === "POST") {
          const read = readProgress(JSON.parse(request.body ?? "null"));
          if (!read.ok) throw new Error(read.problem);
          const merged = mergeProgress(held, read.progress);
          if (JSON.stringify(merged).length > (options.maxBytes ?? Infinity)) {
            return {
              status: 413,
              etag: undefined,
              text: JSON.stringify({ status: "failure", message: "The progress is too large" }),
            };
          }
          held = merged;
          tag++;
        } else if (request.headers["if-none-match"] === `"${tag}"`) {
          return { status: 304, etag: `"${tag}"`, text: "" };
        }
        return {
          status: 200,
          etag: `"${tag}"`,
          text: JSON.stringify({ status: "success", message: held }),
        };
      });
      http.alwaysSend("/account/signout", () => ({
        status: 200,
        etag: undefined,
        text: '{"status":"success","message":"Signed out"}',
      }));
    },
  };
  return service;
}

/** One device: its store and its sync, talking to `service`. */
function device(service: ReturnType<typeof fakeService>, initial: Record<string, string> = {}) {
  const log = silentLog();
  const mem = createMemoryStore({ email: DEMO, ...initial }, log);
  const http = new FakeHttp();
  service.answer(http);
  const refused: string[] = [];
  const sync = new ProgressSync({
    store: mem.store,
    client: createLearnerClient(http, log, ROOT),
    log,
    guestEmail: GUEST,
    onRefused: (message) => refused.push(message),
  });
  return { sync, data: mem.data, http, refused, log };
}

describe("the progress sync, two devices, one of them offline", () => {
  it("carries each device's lessons to the other, and what was done offline goes when the link is back", async () => {
    const service = fakeService();
    const a = device(service, { lessonz_SwahiliDemo: "x" });
    a.data.delete("lessonz_SwahiliDemo");
    a.data.set(`lessonz_Swahili${DEMO}`, "1,6");
    // A: signs in, finishes lesson 1 (lesson 2 opens), online.
    a.sync.signedIn(DEMO, "token-a", false);
    await flush();
    a.data.set(`lessonz_Swahili${DEMO}`, "1,6,2");
    a.sync.lessonDone("Swahili", DEMO, { lessons: "1,6,2" });
    await flush();
    expect(service.held.languages.Swahili?.lessons).toEqual(["1", "6", "2"]);

    // B: a fresh device signs in and finds lesson 2 open in its own list.
    const b = device(service);
    b.sync.signedIn(DEMO, "token-b", false);
    await flush();
    expect(b.data.get(`lessonz_Swahili${DEMO}`)).toBe("1,6,2");

    // B goes offline and finishes lesson 2: it waits on the device.
    service.online = false;
    b.data.set(`lessonz_Swahili${DEMO}`, "1,6,2,3");
    b.sync.lessonDone("Swahili", DEMO, { lessons: "1,6,2,3" });
    await flush();
    expect(service.held.languages.Swahili?.lessons).toEqual(["1", "6", "2"]);
    expect(JSON.parse(b.data.get("progressSync")!)[DEMO].pending.Swahili.lessons).toContain("3");

    // The link comes back: B's lesson goes, and waits no more.
    service.online = true;
    b.sync.sync();
    await flush();
    expect(service.held.languages.Swahili?.lessons).toEqual(["1", "6", "2", "3"]);
    expect(JSON.parse(b.data.get("progressSync")!)[DEMO].pending).toEqual({});

    // A signs in again: lesson 3 is open there too, appended to what A's list held.
    a.sync.signedIn(DEMO, "token-a", false);
    await flush();
    expect(a.data.get(`lessonz_Swahili${DEMO}`)).toBe("1,6,2,3");
  });

  it("updates the working lists only while they are the learner's lists of that language", async () => {
    const service = fakeService();
    const other = device(service);
    other.sync.signedIn(DEMO, "token-a", false);
    other.sync.lessonDone("Swahili", DEMO, { lessons: "1,2,3" });
    await flush();
    for (const [owner, changed] of [
      [listsOwnerText({ language: "Swahili", email: DEMO }), true],
      [listsOwnerText({ language: "Swahili", email: GUEST }), false],
      [listsOwnerText({ language: "Shona", email: DEMO }), false],
    ] as const) {
      const d = device(service, { lessonz: "1", listsOwner: owner });
      d.sync.signedIn(DEMO, "token-b", false);
      await flush();
      expect(d.data.get("lessonz")).toBe(changed ? "1,2,3" : "1");
    }
  });

  it("merges the word memory word by word: each word's later review", async () => {
    const service = fakeService();
    const word = { word_id: 101, word_phrase: "Hello", translation: "Jambo" };
    const at = { lesson: 1, topic: "Greetings", page: "Ven2eng" } as const;
    const early = answered(emptyMemory(), word, at, false, Date.UTC(2026, 0, 1));
    const late = answered(early, word, at, true, Date.UTC(2026, 0, 3));
    const a = device(service, { [memoryKey("Swahili", DEMO)]: JSON.stringify(late) });
    a.sync.signedIn(DEMO, "token-a", false);
    a.sync.lessonDone("Swahili", DEMO, { lessons: "1" });
    await flush();
    const b = device(service, { [memoryKey("Swahili", DEMO)]: JSON.stringify(early) });
    b.sync.signedIn(DEMO, "token-b", false);
    await flush();
    const merged = parseMemory(b.data.get(memoryKey("Swahili", DEMO))).memory;
    expect(merged.words["101"]).toEqual(late.words["101"]);
  });
});

describe("what a sync sends", () => {
  it("the word memory once, then only the words changed since", async () => {
    const service = fakeService();
    const at = { lesson: 1, topic: "Greetings", page: "Ven2eng" } as const;
    const hello = { word_id: 101, word_phrase: "Hello", translation: "Jambo" };
    const bye = { word_id: 103, word_phrase: "Goodbye", translation: "Kwaheri" };
    const before = answered(emptyMemory(), hello, at, true, Date.UTC(2026, 0, 1));
    const d = device(service, { [memoryKey("Swahili", DEMO)]: JSON.stringify(before) });
    d.sync.signedIn(DEMO, "token-a", false);
    d.sync.lessonDone("Swahili", DEMO, { lessons: "1,2" });
    await flush();
    const after = answered(before, bye, at, false, Date.UTC(2026, 0, 2));
    d.data.set(memoryKey("Swahili", DEMO), JSON.stringify(after));
    d.sync.lessonDone("Swahili", DEMO, { lessons: "1,2,3" });
    await flush();
    const bodies = d.http.sent
      .filter((s) => s.request.method === "POST" && s.url.endsWith("/progress"))
      .map((s) => JSON.parse(s.request.body ?? "{}").languages.Swahili.memory?.words ?? {});
    expect(Object.keys(bodies.at(-1))).toEqual(["103"]);
    expect(Object.keys(service.held.languages.Swahili!.memory!.words).sort()).toEqual([
      "101",
      "103",
    ]);
  });
});

describe("what the service says no to", () => {
  it("a progress past its bound is refused: the learner is told, and it still waits", async () => {
    const service = fakeService({ maxBytes: 200 });
    const d = device(service);
    d.sync.signedIn(DEMO, "token-a", false);
    const many = Array.from({ length: 100 }, (_, i) => String(i)).join(",");
    d.sync.lessonDone("Swahili", DEMO, { lessons: many });
    await flush();
    expect(d.refused).toEqual(["The progress is too large"]);
    expect(JSON.parse(d.data.get("progressSync")!)[DEMO].pending.Swahili).toBeDefined();
  });

  it("a sign-in that has ended: its token is forgotten, nothing is lost", async () => {
    const service = fakeService();
    const d = device(service);
    d.sync.signedIn(DEMO, "token-a", false);
    await flush();
    service.tokens.delete("token-a");
    d.sync.lessonDone("Swahili", DEMO, { lessons: "1,2" });
    await flush();
    expect(d.data.has("learnerToken")).toBe(false);
    expect(JSON.parse(d.data.get("progressSync")!)[DEMO].pending.Swahili.lessons).toEqual([
      "1",
      "2",
    ]);
  });

  it("a sign-out forgets the token at once and ends it on the service", async () => {
    const service = fakeService();
    const d = device(service);
    d.sync.signedIn(DEMO, "token-a", false);
    await flush();
    d.sync.signedOut();
    await flush();
    expect(d.data.has("learnerToken")).toBe(false);
    expect(d.http.sent.at(-1)).toMatchObject({
      url: ROOT + "/app/api/index.php/api/account/signout",
      request: { method: "POST", headers: { authorization: "Bearer token-a" } },
    });
  });
});

describe("a guest's progress on the device", () => {
  const guestLists = {
    [`lessonz_Swahili${GUEST}`]: "1,2,3",
    [`topika_Swahili${GUEST}`]: "Greetings",
    lessonz: "1,2,3",
    listsOwner: listsOwnerText({ language: "Swahili", email: GUEST }),
  };

  it("goes into the account when the learner says so, and is offered once", async () => {
    const service = fakeService();
    const d = device(service, { ...guestLists, [`lessonz_Swahili${DEMO}`]: "1,9" });
    d.sync.lessonDone("Swahili", GUEST, { lessons: "1,2,3" });
    await flush();
    expect(await d.sync.guestProgress()).toBe(true);
    d.sync.signedIn(DEMO, "token-a", true);
    await flush();
    expect(d.data.get(`lessonz_Swahili${DEMO}`)).toBe("1,9,2,3");
    expect(d.data.get("lessonz")).toBe("1,2,3,9");
    expect(d.data.get("listsOwner")).toBe(listsOwnerText({ language: "Swahili", email: DEMO }));
    expect(service.held.languages.Swahili?.lessons).toEqual(["1", "9", "2", "3"]);
    // The guest's own lists stay the guest's, and nothing is offered again.
    expect(d.data.get(`lessonz_Swahili${GUEST}`)).toBe("1,2,3");
    expect(await d.sync.guestProgress()).toBe(false);
  });

  it("stays the guest's when the learner says no, and is not offered again", async () => {
    const service = fakeService();
    const d = device(service, guestLists);
    d.sync.lessonDone("Swahili", GUEST, { lessons: "1,2,3" });
    d.sync.signedIn(DEMO, "token-a", false);
    d.sync.guestDeclined();
    await flush();
    expect(d.data.has(`lessonz_Swahili${DEMO}`)).toBe(false);
    expect(service.held.languages.Swahili).toBeUndefined();
    expect(await d.sync.guestProgress()).toBe(false);
  });

  it("a guest's lessons never go to the service", async () => {
    const service = fakeService();
    const d = device(service, { email: GUEST });
    d.sync.signedIn(GUEST, "token-a", false);
    d.sync.lessonDone("Swahili", GUEST, { lessons: "1,2" });
    await flush();
    expect(d.http.sent).toEqual([]);
  });
});
