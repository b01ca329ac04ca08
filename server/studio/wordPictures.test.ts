import type { FastifyInstance } from "fastify";
import sharp from "sharp";

import { mediaPaths } from "../../core/paths";
import type { Finding } from "../../core/studio/items";
import { EVERY_LANGUAGE } from "../../core/studio/rights";
import {
  studioTestApp,
  unpack,
  type StudioSession,
  type StudioTestApp,
} from "../../harness/service/studioSessions";
import { API } from "../../harness/service/testApp";
import { mediaFiles } from "../packs/pack";
import { writeTarGz } from "./tarball";

let studio: StudioTestApp;
let app: FastifyInstance;
let admin: StudioSession;

beforeEach(async () => {
  // Every language's work goes live unreviewed: what is looked at here is the picture.
  studio = await studioTestApp(
    { "admin@test": [{ language: EVERY_LANGUAGE, role: "admin" }] },
    { studioUnreviewedLanguages: [EVERY_LANGUAGE] },
  );
  app = studio.app;
  admin = await studio.signIn("admin@test");
});
afterEach(() => studio.close());

const LANGUAGES = ["Swahili", "Setswana", "Amharic", "Shona"];

/** A new word, 300, translated in every language, whose only picture is one uploaded here. */
async function drumWithPicture(): Promise<string> {
  await studio.save(admin, "word", "300", { english: "Drum", alternatives: [] });
  for (const [language, text] of [
    ["Swahili", "Ngoma"],
    ["Setswana", "Moropa"],
    ["Amharic", "ከበሮ"],
    ["Shona", "Ngoma"],
  ] as const) {
    const saved = await studio.save(admin, "translation", `${language}/300`, {
      text,
      alternatives: [],
    });
    expect(saved.statusCode).toBe(200);
  }
  const uploaded = await studio.as(admin, {
    method: "PUT",
    url: "media/picture/300",
    headers: { "content-type": "image/png", "x-file-name": "drum.png" },
    payload: await sharp({
      create: { width: 400, height: 400, channels: 3, background: "#8a4b2a" },
    })
      .png()
      .toBuffer(),
  });
  expect(uploaded.statusCode).toBe(200);
  // Asked as a picture and as a Puzzle's choice.
  const first = (await studio.item(admin, "lesson", "1"))!.body as { words: object[] };
  const saved = await studio.save(admin, "lesson", "1", {
    words: [
      ...first.words,
      { word: 300, page: "Pic", choices: [] },
      { word: 101, page: "Puzzle", choices: [300, 102, 103] },
    ],
  });
  expect(saved.statusCode).toBe(200);
  return uploaded.json<{ etag: string }>().etag;
}

describe("a word's picture made in the studio", () => {
  it("counts as its picture for the checks and the publish, and goes live with it", async () => {
    const etag = await drumWithPicture();
    const { findings } = (await studio.get(admin, "draft")).json<{ findings: Finding[] }>();
    expect(findings.filter((f) => f.severity === "error")).toEqual([]);

    const { plan, published } = await studio.publish(admin);
    expect(plan.errors).toEqual([]);
    expect(plan.held).toEqual([]);
    expect(plan.going.map((c) => c.title)).toContain("the word “Drum”");
    expect(plan.mediaGoing.map((m) => [m.title, m.change])).toEqual([
      ["the picture of “Drum”", "added"],
    ]);
    expect(published.statusCode).toBe(200);
    for (const language of LANGUAGES) {
      const lesson = (await app.inject(`${API}fulllesson/${language}/1`)).json<{
        message: { word_id: number; page: string }[];
      }>().message;
      expect(lesson.map((w) => [w.word_id, w.page])).toContainEqual([300, "Pic"]);
    }
    const picture = await app.inject("/" + mediaPaths.wordPicture(300));
    expect([picture.statusCode, picture.headers.etag]).toEqual([200, etag]);
  });

  it("is in the pack downloaded, and a pack read back keeps it and changes nothing", async () => {
    await drumWithPicture();
    const draftPicture = (await studio.get(admin, "media/picture/300")).rawPayload;
    const pack = (await studio.get(admin, "export")).rawPayload;
    const files = unpack(pack);
    expect(files.get(mediaFiles.wordPicture(300))).toEqual(draftPicture);

    const readBack = (payload: Buffer) =>
      studio.as(admin, {
        method: "POST",
        url: "import",
        headers: { "content-type": "application/gzip" },
        payload,
      });
    const same = await readBack(pack);
    expect([same.statusCode, same.json()]).toEqual([200, { changed: 0 }]);

    // A pack with other pictures is read for its texts, and says which pictures it left.
    files.set(mediaFiles.wordPicture(300), files.get(mediaFiles.wordPicture(101))!);
    files.set(mediaFiles.wordPicture(102), files.get(mediaFiles.wordPicture(101))!);
    const other = await readBack(writeTarGz(files));
    expect([other.statusCode, other.json()]).toEqual([
      200,
      { changed: 0, mediaNotRead: ["the picture of “Thank you”", "the picture of “Drum”"] },
    ]);
    expect((await studio.get(admin, "media/picture/300")).rawPayload).toEqual(draftPicture);
  });
});
