import fs from "node:fs";
import path from "node:path";

import type { FastifyInstance } from "fastify";

import { mediaPaths } from "../../core/paths";
import type { PublishPlan, PutBackPlan } from "../../core/studio/plans";
import { EVERY_LANGUAGE } from "../../core/studio/rights";
import {
  studioTestApp,
  type StudioSession,
  type StudioTestApp,
} from "../../harness/service/studioSessions";
import { API, FIXTURE_PACK } from "../../harness/service/testApp";

const GOOD_OGG = fs.readFileSync(path.join(FIXTURE_PACK, "..", "recordings", "good.ogg"));

let studio: StudioTestApp;
let app: FastifyInstance;
let admin: StudioSession;

beforeEach(async () => {
  studio = await studioTestApp({
    "admin@test": [{ language: EVERY_LANGUAGE, role: "admin" }],
    "author@test": [{ language: EVERY_LANGUAGE, role: "author" }],
    "amina@test": [{ language: "Swahili", role: "author" }],
    "juma@test": [{ language: "Swahili", role: "reviewer" }],
    "tendai@test": [{ language: "Shona", role: "author" }],
  });
  app = studio.app;
  admin = await studio.signIn("admin@test");
});
afterEach(() => studio.close());

interface Word {
  word_id: number;
  word_phrase: string;
  translation: string;
}
const lesson = async (language: string, id: number) =>
  (await app.inject(`${API}fulllesson/${language}/${id}`)).json<{ message: Word[] }>().message;
const wordOf = async (language: string, lessonId: number, wordId: number) =>
  (await lesson(language, lessonId)).find((w) => w.word_id === wordId);

const plan = async () => (await studio.get(admin, "publish")).json<PublishPlan>();

async function publish(): Promise<PublishPlan> {
  const { plan, published } = await studio.publish(admin);
  expect([published.statusCode, published.json()]).toEqual([200, expect.anything()]);
  return plan;
}

async function record(session: StudioSession, language: string, wordId: number) {
  const reply = await studio.as(session, {
    method: "PUT",
    url: `media/recording/${language}/${wordId}`,
    headers: {
      "content-type": "audio/ogg",
      "x-file-name": "take.ogg",
      "x-licence": "CC-BY-4.0",
      "x-consent": "yes",
    },
    payload: GOOD_OGG,
  });
  expect(reply.statusCode).toBe(200);
  return reply.json<{ etag: string }>();
}

const served = async (language: string, wordId: number) =>
  (await app.inject("/" + mediaPaths.recording(language, wordId))).headers.etag;

describe("publishing", () => {
  it("shows what goes live and keeps back, in every language, what waits for review", async () => {
    const amina = await studio.signIn("amina@test");
    const juma = await studio.signIn("juma@test");
    await studio.save(amina, "translation", "Swahili/101", { text: "Hujambo", alternatives: [] });
    await studio.save(admin, "word", "102", { english: "Thank you so much", alternatives: [] });
    const recorded = await record(amina, "Swahili", 103);

    const shown = await plan();
    expect(shown.going.map((c) => [c.title, c.change])).toEqual([
      ["the word “Thank you so much”", "changed"],
    ]);
    expect(shown.held).toEqual([
      {
        item: { kind: "translation", key: "Swahili/101" },
        title: "the Swahili translation of “Hello”",
        reasons: ["waiting for review"],
      },
    ]);
    expect(shown.mediaHeld.map((m) => [m.title, m.reasons])).toEqual([
      ["the Swahili recording of “Goodbye”", ["waiting for review"]],
    ]);
    expect(shown.errors).toEqual([]);

    // A publish confirms the plan it was shown, and no other.
    expect((await studio.post(admin, "publish", {})).statusCode).toBe(400);
    expect((await studio.post(admin, "publish", { basis: "an old one" })).statusCode).toBe(409);
    expect((await studio.post(admin, "publish", { basis: shown.basis })).statusCode).toBe(200);
    expect((await wordOf("Swahili", 1, 102))?.word_phrase).toBe("Thank you so much");
    expect((await wordOf("Swahili", 1, 101))?.translation).toBe("Habari");
    expect(await served("Swahili", 103)).not.toBe(recorded.etag);

    // Once approved by a second person, both go.
    const draft = (await studio.get(juma, "media/language/Swahili")).json<{
      translations: { wordId: number; revision: number }[];
    }>();
    const revision = draft.translations.find((t) => t.wordId === 101)!.revision;
    for (const [url, body] of [
      ["media/review/translation/Swahili/101", { revision, approve: true }],
      ["media/review/recording/Swahili/103", { etag: recorded.etag, approve: true }],
    ] as const) {
      expect((await studio.post(juma, url, body)).statusCode).toBe(200);
    }
    const approved = await publish();
    expect(approved.going.map((c) => c.title)).toEqual(["the Swahili translation of “Hello”"]);
    expect(approved.mediaGoing.map((m) => [m.title, m.change])).toEqual([
      ["the Swahili recording of “Goodbye”", "added"],
    ]);
    expect((await wordOf("Swahili", 1, 101))?.translation).toBe("Hujambo");
    expect(await served("Swahili", 103)).toBe(recorded.etag);
  });

  it("keeps a half-made word back by name and publishes the rest; a language's author may propose one", async () => {
    const tendai = await studio.signIn("tendai@test");
    const author = await studio.signIn("author@test");
    // A Shona author proposes a word, and may not change one that learners see.
    expect(
      (await studio.save(tendai, "word", "300", { english: "Drum", alternatives: [] })).statusCode,
    ).toBe(200);
    expect(
      (await studio.save(tendai, "word", "101", { english: "Hi there", alternatives: [] }))
        .statusCode,
    ).toBe(403);
    await studio.save(tendai, "translation", "Shona/300", { text: "Ngoma", alternatives: [] });
    // An author of every language puts it in a lesson before the other languages have it.
    const first = (await studio.item(author, "lesson", "1"))!.body as { words: object[] };
    await studio.save(author, "lesson", "1", {
      words: [...first.words, { word: 300, page: "Pic", choices: [] }],
    });
    await studio.save(admin, "word", "102", { english: "Thank you so much", alternatives: [] });

    const findings = (await studio.get(admin, "draft")).json<{
      findings: { message: string; item?: { kind: string; key: string } }[];
    }>().findings;
    expect(findings).toContainEqual(
      expect.objectContaining({
        item: { kind: "word", key: "300" },
        message: "missing in Swahili, Setswana, Amharic",
      }),
    );

    const shown = await publish();
    expect(shown.going.map((c) => c.title)).toEqual(["the word “Thank you so much”"]);
    expect(shown.held.map((h) => [h.title, h.reasons])).toEqual([
      ["Lesson 1 of Greetings", [expect.stringContaining("word 300 is not in the words")]],
      ["the Shona translation of “Drum”", ["waiting for review"]],
      ["the word “Drum”", ["missing in Swahili, Setswana, Amharic"]],
    ]);
    expect((await wordOf("Swahili", 1, 102))?.word_phrase).toBe("Thank you so much");
    expect((await lesson("Shona", 1)).map((w) => w.word_id)).not.toContain(300);
    // What stayed back is still the draft's.
    expect((await studio.item(admin, "word", "300"))?.body).toEqual({
      english: "Drum",
      alternatives: [],
    });
  });
});

describe("putting a version back", () => {
  it("asks first, naming what changes; keeps the draft's edits, brings its media back, keeps reviews, and every page answers", async () => {
    const amina = await studio.signIn("amina@test");
    const juma = await studio.signIn("juma@test");
    const author = await studio.signIn("author@test");
    const review = async (url: string, body: object) =>
      expect((await studio.post(juma, `media/review/${url}`, body)).statusCode).toBe(200);
    const revisionOf = async (wordId: number) =>
      (await studio.get(juma, "media/language/Swahili"))
        .json<{ translations: { wordId: number; revision: number; review: { state: string } }[] }>()
        .translations.find((t) => t.wordId === wordId)!;

    // Version 2: a reviewed text and a reviewed recording.
    await studio.save(amina, "translation", "Swahili/101", { text: "Jambo", alternatives: [] });
    await review("translation/Swahili/101", {
      revision: (await revisionOf(101)).revision,
      approve: true,
    });
    const first = await record(amina, "Swahili", 103);
    await review("recording/Swahili/103", { etag: first.etag, approve: true });
    await publish();
    const v2 = (await studio.get(admin, "versions")).json<{
      versions: { id: number; live: boolean }[];
    }>().versions[0]!;
    expect(v2.live).toBe(true);

    // Version 3: another text and another take, both reviewed.
    await studio.save(amina, "translation", "Swahili/101", { text: "Hujambo", alternatives: [] });
    await review("translation/Swahili/101", {
      revision: (await revisionOf(101)).revision,
      approve: true,
    });
    const second = await record(amina, "Swahili", 103);
    await review("recording/Swahili/103", { etag: second.etag, approve: true });
    const third = await record(amina, "Swahili", 104);
    await review("recording/Swahili/104", { etag: third.etag, approve: true });
    await publish();
    expect(await served("Swahili", 104)).toBe(third.etag);

    // Not published: an author's edit.
    await studio.save(author, "word", "107", { english: "Please, please", alternatives: [] });

    const shown = await studio.get(admin, `versions/${v2.id}/restore`);
    expect(shown.statusCode).toBe(200);
    const putBack = shown.json<PutBackPlan>();
    expect(putBack.live).toEqual([
      expect.objectContaining({
        title: "the Swahili translation of “Hello”",
        before: expect.objectContaining({ text: "Hujambo" }),
        after: expect.objectContaining({ text: "Jambo" }),
      }),
    ]);
    expect(putBack.media.map((m) => [m.title, m.change])).toEqual([
      ["the Swahili recording of “Goodbye”", "replaced"],
      ["the Swahili recording of “Good night”", "removed"],
    ]);
    expect(putBack.keptEdits.map((c) => c.title)).toEqual(["the word “Please, please”"]);

    // Only what was shown is done.
    const restore = (basis?: string) =>
      studio.post(admin, `versions/${v2.id}/restore`, basis === undefined ? {} : { basis });
    expect((await restore()).statusCode).toBe(400);
    expect((await restore("an old one")).statusCode).toBe(409);
    expect((await restore(putBack.basis)).statusCode).toBe(200);

    // Learners: the version's texts and its recordings, nothing it did not have.
    expect((await wordOf("Swahili", 1, 101))?.translation).toBe("Jambo");
    expect(await served("Swahili", 103)).toBe(first.etag);
    expect(await served("Swahili", 104)).not.toBe(third.etag);
    expect((await wordOf("Swahili", 1, 107))?.word_phrase).toBe("Please");

    // The draft: the version, with the edit on top; reviews as they were given.
    expect((await studio.item(admin, "word", "107"))?.body).toMatchObject({
      english: "Please, please",
    });
    expect((await studio.item(admin, "translation", "Swahili/101"))?.body).toMatchObject({
      text: "Jambo",
    });
    expect((await revisionOf(101)).review.state).toBe("approved");
    const media = (await studio.get(amina, "media/language/Swahili")).json<{
      drafts: { wordId: number; etag: string; review: { state: string } }[];
    }>();
    expect(media.drafts.map((d) => [d.wordId, d.etag, d.review.state])).toEqual([
      [103, first.etag, "approved"],
    ]);

    // Every page of the studio answers, for every language.
    for (const url of [
      "session",
      "draft",
      "history",
      "versions",
      "publish",
      "users",
      ...["Swahili", "Setswana", "Amharic", "Shona"].map((l) => `media/language/${l}`),
    ]) {
      expect([url, (await studio.get(admin, url)).statusCode]).toEqual([url, 200]);
    }
  });
});
