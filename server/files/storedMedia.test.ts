import fs from "node:fs";
import path from "node:path";

import type { FastifyInstance } from "fastify";

import { mediaPaths } from "../../core/paths";
import { buildApp } from "../app";
import type { DatabaseSettings } from "../settings";
import { importContent } from "../packs/importPack";
import {
  API,
  FIXTURE_PACK,
  FIXTURE_WEB,
  removeTempDirs,
  tempDir,
  testApp,
} from "../../harness/service/testApp";
import { testDatabase } from "../../harness/service/testDatabase";

let app: FastifyInstance & { contentDir: string };
let database: DatabaseSettings;
beforeAll(async () => {
  database = testDatabase(tempDir());
  app = await testApp({ database });
});
afterAll(async () => {
  await app.close();
  removeTempDirs();
});

const ogg = (n: number) => Buffer.concat([Buffer.from("OggS"), Buffer.alloc(600, n)]);
const soundfiles = async () =>
  Object.fromEntries(
    (
      JSON.parse((await app.inject(`${API}fulllesson/Swahili/1`)).body).message as {
        word_id: number;
        soundfile: string;
      }[]
    ).map((w) => [w.word_id, w.soundfile]),
  );

describe("media made in the studio", () => {
  it("stand in for the pack's file, give a word without one its recording, and outlast an import", async () => {
    const { repository } = app.tevoni;
    expect((await soundfiles())[104]).toBe("N");
    await repository.putMedia(
      { kind: "recording", language: "Swahili", wordId: 104 },
      { contentType: "audio/ogg", body: ogg(1) },
    );
    await repository.putMedia(
      { kind: "recording", language: "Swahili", wordId: 101 },
      { contentType: "audio/ogg", body: ogg(2) },
    );
    expect((await soundfiles())[104]).toBe("Y");

    for (const [word, body] of [
      [104, ogg(1)],
      [101, ogg(2)],
    ] as const) {
      const res = await app.inject("/" + mediaPaths.recording("Swahili", word));
      expect(res.statusCode).toBe(200);
      expect(res.headers["content-type"]).toBe("audio/ogg");
      expect(res.headers["cache-control"]).toBe("public, max-age=86400");
      expect(res.rawPayload.equals(body)).toBe(true);
    }
    // A language that does not translate the word has no recording of it.
    expect((await app.inject("/" + mediaPaths.recording("Tshivenḓa", 104))).statusCode).toBe(404);

    await importContent(repository, app.contentDir);
    expect((await soundfiles())[104]).toBe("Y");
    expect(
      (await app.inject("/" + mediaPaths.recording("Swahili", 101))).rawPayload.equals(ogg(2)),
    ).toBe(true);

    expect(
      await repository.removeMedia({ kind: "recording", language: "Swahili", wordId: 101 }),
    ).toBe(true);
    const file = fs.readFileSync(path.join(FIXTURE_PACK, "languages/Swahili/sounds/101.ogg"));
    expect(
      (await app.inject("/" + mediaPaths.recording("Swahili", 101))).rawPayload.equals(file),
    ).toBe(true);
  });

  it("answer validators, ranges and preconditions as files do, with the tag of their bytes", async () => {
    const { repository } = app.tevoni;
    const body = ogg(3);
    const tag = await repository.putMedia(
      { kind: "recording", language: "Swahili", wordId: 105 },
      { contentType: "audio/ogg", body },
    );
    const url = "/" + mediaPaths.recording("Swahili", 105);
    const full = await app.inject(url);
    expect(full.headers.etag).toBe(tag.etag);
    const cases: [Record<string, string>, number, Buffer | undefined][] = [
      [{ "if-none-match": tag.etag }, 304, undefined],
      [{ "if-none-match": '"other"' }, 200, body],
      [{ range: "bytes=4-9" }, 206, body.subarray(4, 10)],
      [{ range: "bytes=4-", "if-range": tag.etag }, 206, body.subarray(4)],
      [{ range: "bytes=4-", "if-range": '"older"' }, 200, body],
      [{ range: "bytes=0-1,4-5" }, 200, body],
      [{ range: `bytes=${body.length}-` }, 416, undefined],
      [{ "if-match": tag.etag }, 200, body],
      [{ "if-match": '"other"' }, 412, undefined],
      [{ "if-unmodified-since": "Thu, 01 Jan 2015 00:00:00 GMT" }, 412, undefined],
    ];
    for (const [headers, status, payload] of cases) {
      const res = await app.inject({ url, headers });
      expect([headers, res.statusCode]).toEqual([headers, status]);
      if (payload) expect(res.rawPayload.equals(payload)).toBe(true);
    }
  });

  it("give a word its picture, served by every process on the database with the same bytes and tag", async () => {
    const png = Buffer.concat([Buffer.from("\x89PNG\r\n\x1a\n", "latin1"), Buffer.alloc(300, 7)]);
    expect((await app.inject("/" + mediaPaths.wordPicture(107))).statusCode).toBe(404);
    const tag = await app.tevoni.repository.putMedia(
      { kind: "picture", wordId: 107 },
      { contentType: "image/png", body: png },
    );
    // The other process reads the content version at every request, so no waiting is needed.
    const other = await buildApp({
      database,
      contentDir: app.contentDir,
      webDir: FIXTURE_WEB,
      keptContent: { recheckMs: 0 },
    });
    try {
      for (const server of [app, other]) {
        const res = await server.inject("/" + mediaPaths.wordPicture(107));
        expect(res.statusCode).toBe(200);
        expect(res.headers["content-type"]).toBe("image/png");
        expect(res.headers.etag).toBe(tag.etag);
        expect(res.rawPayload.equals(png)).toBe(true);
      }
      // A new version reaches the other process too, under its new tag.
      const png2 = Buffer.concat([png, Buffer.from([1])]);
      const tag2 = await app.tevoni.repository.putMedia(
        { kind: "picture", wordId: 107 },
        { contentType: "image/png", body: png2 },
      );
      const res = await other.inject("/" + mediaPaths.wordPicture(107));
      expect(res.headers.etag).toBe(tag2.etag);
      expect(res.rawPayload.equals(png2)).toBe(true);
    } finally {
      await other.close();
    }
  });
});
