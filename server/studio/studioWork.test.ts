import { writeWav } from "../codecs/wav";
import {
  studioTestApp,
  type StudioSession,
  type StudioTestApp,
} from "../../harness/service/studioSessions";
import type { LanguageWork, WorkReply } from "../../core/studio/queues";

let studio: StudioTestApp;
beforeAll(async () => {
  studio = await studioTestApp({
    amani: [{ language: "Shona", role: "author" }],
    tendai: [
      { language: "Shona", role: "reviewer" },
      { language: "Setswana", role: "author" },
    ],
  });
});
afterAll(() => studio.close());

type Session = StudioSession;
const signIn = (login: string) => studio.signIn(login);
const as: StudioTestApp["as"] = (session, options) => studio.as(session, options);

async function work(session: Session): Promise<LanguageWork[]> {
  const reply = await as(session, { method: "GET", url: "/studio/api/work" });
  expect(reply.statusCode).toBe(200);
  return reply.json<WorkReply>().languages;
}

const queue = (languages: LanguageWork[], language: string, name: string) =>
  languages
    .find((l) => l.language === language)
    ?.queues.find((q) => q.name === name)
    ?.entries.map((e) => `${e.wordId} ${e.what}${e.comment ? `: ${e.comment}` : ""}`);

describe("each person's work", () => {
  it("walks a change from the author's hands to the reviewer's queue and back, and counts it", async () => {
    const amani = await signIn("amani");
    const tendai = await signIn("tendai");
    const first = await work(amani);
    expect(first.map((l) => l.language)).toEqual(["Shona"]);
    expect(first[0]?.line).toBe("Shona: 131 of 131 words translated, 0 recorded");
    // The demo's recordings are synthetic: every word waits for a person, in the course's order.
    expect(queue(first, "Shona", "record")?.slice(0, 2)).toEqual([
      "101 recording",
      "102 recording",
    ]);
    expect((await work(tendai)).map((l) => l.language)).toEqual(["Setswana", "Shona"]);

    const items = (await as(amani, { method: "GET", url: "/studio/api/draft" })).json<{
      items: { kind: string; key: string; revision: number }[];
    }>().items;
    const base = items.find((i) => i.kind === "translation" && i.key === "Shona/101")!.revision;
    const saved = await as(amani, {
      method: "PUT",
      url: "/studio/api/items/translation/Shona%2F101",
      payload: { body: { text: "Mhoro shamwari", alternatives: [] }, base },
    });
    expect(saved.statusCode).toBe(200);
    expect(queue(await work(tendai), "Shona", "review")).toEqual(["101 translation"]);
    expect(queue(await work(amani), "Shona", "review")).toBeUndefined();

    const asked = await as(tendai, {
      method: "POST",
      url: "/studio/api/media/review/translation/Shona/101",
      payload: { revision: base + 1, approve: false, comment: "Mhoro for one person" },
    });
    expect(asked.statusCode).toBe(200);
    const after = await work(amani);
    expect(queue(after, "Shona", "changes")).toEqual(["101 translation: Mhoro for one person"]);
    expect(after[0]?.line).toBe(
      "Shona: 131 of 131 words translated, 0 recorded, 1 with changes asked",
    );

    const rate = 16_000;
    const samples = Float32Array.from({ length: rate * 2 }, (_, i) =>
      i > rate * 0.5 && i < rate * 1.3 ? 0.4 * Math.sin(i / 6) : 0,
    );
    const recorded = await as(amani, {
      method: "PUT",
      url: "/studio/api/media/recording/Shona/102",
      headers: {
        "content-type": "audio/wav",
        "x-file-name": "mazvita.wav",
        "x-licence": "CC0-1.0",
        "x-consent": "yes",
      },
      payload: Buffer.from(writeWav({ sampleRate: rate, channels: [samples] })),
    });
    expect(recorded.statusCode).toBe(200);
    expect(queue(await work(tendai), "Shona", "review")).toEqual(["102 recording"]);
    const approved = await as(tendai, {
      method: "POST",
      url: "/studio/api/media/review/recording/Shona/102",
      payload: { etag: recorded.json<{ etag: string }>().etag, approve: true },
    });
    expect(approved.statusCode).toBe(200);
    const done = await work(amani);
    expect(done[0]?.line).toBe(
      "Shona: 131 of 131 words translated, 1 recorded (1 approved), 1 with changes asked",
    );
    expect(queue(done, "Shona", "record")).not.toContain("102 recording");
  });
});

describe("the history", () => {
  type History = { entries: { sentence: string; change?: number; login: string }[]; next?: string };
  const history = async (session: Session, query = "") => {
    const reply = await as(session, { method: "GET", url: `/studio/api/history${query}` });
    expect(reply.statusCode).toBe(200);
    return reply.json<History>();
  };

  it("tells the work above in sentences, the newest first, with the recordings and verdicts", async () => {
    const tendai = await signIn("tendai");
    const newest = (await history(tendai)).entries.slice(0, 4).map((e) => e.sentence);
    expect(newest).toEqual([
      "tendai approved the Shona recording of Thank you",
      expect.stringMatching(/^amani recorded Thank you in Shona \(“.+”\)$/),
      "tendai asked for a change to the Shona translation of Hello: “Mhoro for one person”",
      expect.stringMatching(
        /^amani changed the Shona translation of Hello from “.+” to “Mhoro shamwari”/,
      ),
    ]);
    expect((await history(tendai, "?login=tendai")).entries.map((e) => e.sentence)).toEqual([
      newest[0],
      newest[2],
    ]);
    const ofHello = await history(tendai, "?kind=translation&key=Shona%2F101");
    expect(ofHello.entries.map((e) => e.sentence)).toEqual([
      newest[2],
      newest[3],
      expect.stringMatching(/^The live content translated Hello into Shona as “.+”$/),
    ]);
    expect(ofHello.entries[1]?.change).toEqual(expect.any(Number));
  });

  it("pages through the whole history without losing or repeating a line", async () => {
    const amani = await signIn("amani");
    const seen: string[] = [];
    let page = await history(amani);
    for (let pages = 1; ; pages++) {
      expect(page.entries.length).toBeLessThanOrEqual(50);
      seen.push(...page.entries.map((e) => `${e.change ?? ""} ${e.sentence}`));
      if (!page.next || pages > 100) break;
      page = await history(amani, `?after=${encodeURIComponent(page.next)}`);
    }
    const items = (await as(amani, { method: "GET", url: "/studio/api/draft" })).json<{
      items: unknown[];
    }>().items;
    // Every item the live content brought, the change above, the recording and the two verdicts.
    expect(seen.length).toBe(items.length + 1 + 3);
    expect(new Set(seen).size).toBe(seen.length);
    const refused = await as(amani, { method: "GET", url: "/studio/api/history?after=yesterday" });
    expect(refused.statusCode).toBe(400);
  });
});
