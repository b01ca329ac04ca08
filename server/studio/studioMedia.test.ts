import fs from "node:fs";
import http from "node:http";
import type { AddressInfo } from "node:net";
import path from "node:path";
import zlib from "node:zlib";

import { OggVorbisDecoder } from "@wasm-audio-decoders/ogg-vorbis";
import type { FastifyInstance } from "fastify";

import { mediaPaths } from "../../core/paths";
import { API, FIXTURE_PACK, removeTempDirs, testApp } from "../../harness/service/testApp";
import { dbfs } from "../../core/audioTrim";
import { peakOf } from "../codecs/audioEdit";
import { StudioEvents } from "./studioEvents";
import { StudioMedia, type StudioUser } from "./studioMedia";
import { mediaRoutes, STUDIO_MEDIA_PREFIX } from "./routes/media";
import { reviewRoutes } from "./routes/review";
import { studioConventions } from "./routes/studioReplies";
import { StudioDraft } from "./studioService";
import { writeWav } from "../codecs/wav";

const users: Record<string, StudioUser> = {
  amina: {
    login: "amina",
    grants: [
      { language: "Swahili", role: "author" },
      { language: "Swahili", role: "reviewer" },
    ],
  },
  juma: { login: "juma", grants: [{ language: "Swahili", role: "reviewer" }] },
  thabo: { login: "thabo", grants: [{ language: "Tshivenḓa", role: "reviewer" }] },
  admin: { login: "admin", grants: [{ language: "*", role: "admin" }] },
};

let app: FastifyInstance & { contentDir: string };
let media: StudioMedia;
beforeAll(async () => {
  app = await testApp();
  media = new StudioMedia({ repository: app.tevoni.repository });
  const events = new StudioEvents(app.tevoni.repository.studioSql());
  // The studio's sessions stand behind this; here a header names the account.
  await app.register(async (scope) => {
    studioConventions(scope);
    scope.addHook("onRequest", async (request, reply) => {
      const user = users[String(request.headers["x-test-user"])];
      if (!user) return reply.code(401).send({ error: "Sign in first." });
      const { login, grants } = user;
      request.studio = {
        user: { id: login, login, name: login, grants: [...grants] },
        csrf: "",
        expiresAt: "",
      };
      return undefined;
    });
    await scope.register(mediaRoutes, {
      media,
      events,
      wordIds: async () => [101, 102, 103, 104, 105, 106, 107, 108],
      standing: async (language) => `${language}: its standing`,
    });
    await scope.register(reviewRoutes, { media, events });
  });
});
afterAll(async () => {
  await app.close();
  removeTempDirs();
});

function spokenWav(seconds = 1.2, rate = 48_000) {
  const samples = Float32Array.from({ length: Math.round(rate * seconds) }, (_, i) => {
    const t = i / rate - 0.3;
    return t > 0 && t < seconds - 0.6
      ? 0.5 * Math.sin(2 * Math.PI * 200 * t) * Math.sin((Math.PI * t) / (seconds - 0.6))
      : 0;
  });
  return Buffer.from(writeWav({ sampleRate: rate, channels: [samples] }));
}

const upload = (
  user: string,
  url: string,
  body: Buffer,
  name: string,
  more: Record<string, string> = {},
) =>
  app.inject({
    method: "PUT",
    url: STUDIO_MEDIA_PREFIX + url,
    headers: {
      "x-test-user": user,
      "content-type": "application/octet-stream",
      "x-file-name": encodeURIComponent(name),
      "x-licence": "CC-BY-4.0",
      "x-consent": "yes",
      ...more,
    },
    payload: body,
  });

const review = (user: string, url: string, body: object) =>
  app.inject({
    method: "POST",
    url: `${STUDIO_MEDIA_PREFIX}review/${url}`,
    headers: { "x-test-user": user },
    payload: body,
  });

/** What the studio's publish would make live now, and its publish (when anything goes). */
async function publish(unreviewedLanguages: string[] = []) {
  const draft = new StudioDraft(app.tevoni.repository, app.contentDir, { unreviewedLanguages });
  const plan = await draft.publishPlan();
  const result = await draft.publish("admin", plan.basis);
  await draft.close();
  return { plan, result };
}

async function stored() {
  const { repository } = app.tevoni;
  return {
    drafts: (await media.draftMedia.list()).map(
      (d) => `${d.kind} ${d.language} ${d.wordId} ${d.etag}`,
    ),
    served: await Promise.all(
      [101, 102, 103, 104].map((w) =>
        repository.mediaTag({ kind: "recording", language: "Swahili", wordId: w }),
      ),
    ),
  };
}

describe("studio media", () => {
  it("records a word, a second person approves it, an admin publishes it, and the learner's address serves it", async () => {
    const recorded = await upload(
      "amina",
      "recording/Swahili/104",
      spokenWav(),
      "Chakula.webm.wav",
      {
        "x-speaker-name": encodeURIComponent("Amina Mwangi"),
      },
    );
    expect(recorded.statusCode).toBe(200);
    const draft = recorded.json();
    expect(draft).toMatchObject({
      kind: "recording",
      language: "Swahili",
      wordId: 104,
      review: { state: "waiting", author: "amina" },
      provenance: {
        speaker: { name: "Amina Mwangi" },
        licence: "CC-BY-4.0",
        consent: true,
        textRead: "Chakula",
        synthetic: false,
      },
      stale: false,
    });

    // Heard back in the studio, not yet by learners.
    const heard = await app.inject({
      url: `${STUDIO_MEDIA_PREFIX}recording/Swahili/104`,
      headers: { "x-test-user": "juma" },
    });
    expect([heard.statusCode, heard.headers["content-type"], heard.headers.etag]).toEqual([
      200,
      "audio/ogg",
      draft.etag,
    ]);
    expect((await app.inject("/" + mediaPaths.recording("Swahili", 104))).statusCode).toBe(404);

    const cases: [string, object, number, RegExp | undefined][] = [
      ["amina", { etag: draft.etag, approve: true }, 409, /made this one yourself/],
      ["thabo", { etag: draft.etag, approve: true }, 403, /reviewer of Swahili/],
      ["juma", { etag: '"older"', approve: true }, 409, /recorded again meanwhile/],
      ["juma", { etag: draft.etag, approve: false, comment: " " }, 409, /Say what should change/],
      ["juma", { etag: draft.etag, approve: true }, 200, undefined],
    ];
    for (const [user, body, code, error] of cases) {
      const res = await review(user, "recording/Swahili/104", body);
      expect([user, res.statusCode]).toEqual([user, code]);
      if (error) expect(res.json().error).toMatch(error);
    }
    const standing = await app.inject({
      url: `${STUDIO_MEDIA_PREFIX}language/Swahili`,
      headers: { "x-test-user": "juma" },
    });
    expect(standing.json().standing).toBe("Swahili: its standing");
    expect(standing.json().drafts[0].review).toEqual({
      state: "approved",
      author: "amina",
      reviewer: "juma",
    });

    // The studio's publish takes it live with the content.
    const { plan, result } = await publish();
    expect(plan.mediaGoing.map((m) => m.title)).toEqual(["the Swahili recording of “Food”"]);
    expect(result).toMatchObject({ ok: true, media: { published: 1 } });

    const served = await app.inject("/" + mediaPaths.recording("Swahili", 104));
    expect([served.statusCode, served.headers["content-type"], served.headers.etag]).toEqual([
      200,
      "audio/ogg",
      draft.etag,
    ]);
    expect(served.rawPayload.equals(heard.rawPayload)).toBe(true);
    const decoder = new OggVorbisDecoder();
    await decoder.ready;
    const decoded = await decoder.decodeFile(new Uint8Array(served.rawPayload));
    decoder.free();
    expect(dbfs(peakOf(decoded.channelData[0]!))).toBeLessThanOrEqual(-1);
    const lesson = JSON.parse((await app.inject(`${API}fulllesson/Swahili/1`)).body).message as {
      word_id: number;
      soundfile: string;
    }[];
    expect(lesson.find((w) => w.word_id === 104)?.soundfile).toBe("Y");
  });

  it("sends work back with the reviewer's comment, and holds it back from publishing", async () => {
    const recorded = (
      await upload("amina", "recording/Swahili/105", spokenWav(), "mbwa.wav")
    ).json();
    const asked = await review("juma", "recording/Swahili/105", {
      etag: recorded.etag,
      approve: false,
      comment: "The tone falls too early.",
    });
    expect(asked.json().review).toEqual({
      state: "changes",
      author: "amina",
      reviewer: "juma",
      comment: "The tone falls too early.",
    });
    // With it a language that publishes unreviewed work: changes asked stay back all the same.
    const { plan } = await publish(["Swahili"]);
    expect(plan.mediaHeld.map((m) => [m.wordId, m.reasons])).toEqual([[105, ["changes asked"]]]);
    expect((await app.inject("/" + mediaPaths.recording("Swahili", 106))).statusCode).toBe(404);
  });

  it("keeps a recording waiting for review back, unless its language publishes unreviewed work", async () => {
    await upload("amina", "recording/Swahili/106", spokenWav(), "paka.wav");
    const held = await publish();
    expect(held.plan.mediaHeld.map((m) => [m.wordId, m.reasons])).toContainEqual([
      106,
      ["waiting for review"],
    ]);
    expect((await app.inject("/" + mediaPaths.recording("Swahili", 106))).statusCode).toBe(404);
    const published = await publish(["Swahili"]);
    expect(published.plan.mediaGoing.map((m) => m.wordId)).toEqual([106]);
    expect((await app.inject("/" + mediaPaths.recording("Swahili", 106))).statusCode).toBe(200);
  });

  it("refuses what it cannot make a recording or picture of, clearly, and stores nothing", async () => {
    const before = await stored();
    const png = fs.readFileSync(path.join(FIXTURE_PACK, "pictures", "101.png"));
    const good = fs.readFileSync(path.join(FIXTURE_PACK, "..", "recordings", "good.ogg"));
    const tenMinutes = (() => {
      const header = Buffer.from(
        writeWav({ sampleRate: 8000, channels: [new Float32Array(1)] }).subarray(0, 44),
      );
      const frames = 8000 * 600;
      header.writeUInt16LE(8, 34);
      header.writeUInt16LE(1, 32);
      header.writeUInt32LE(8000, 28);
      header.writeUInt32LE(frames, 40);
      return Buffer.concat([header, Buffer.alloc(frames, 128)]);
    })();
    const chunk = (type: string, data: Buffer) => {
      const body = Buffer.concat([Buffer.from(type), data]);
      const out = Buffer.alloc(12 + data.length);
      out.writeUInt32BE(data.length);
      body.copy(out, 4);
      out.writeUInt32BE(zlib.crc32(body), 8 + data.length);
      return out;
    };
    const ihdr = Buffer.alloc(13);
    ihdr.writeUInt32BE(100_000, 0);
    ihdr.writeUInt32BE(100_000, 4);
    ihdr[8] = 8;
    ihdr[9] = 2;
    const bomb = Buffer.concat([
      png.subarray(0, 8),
      chunk("IHDR", ihdr),
      chunk("IDAT", zlib.deflateSync(Buffer.alloc(64))),
      chunk("IEND", Buffer.alloc(0)),
    ]);

    const cases: [string, string, Buffer, string, number, RegExp][] = [
      [
        "a PNG renamed .ogg",
        "recording/Swahili/102",
        png,
        "Asante.ogg",
        422,
        /"Asante\.ogg" is a PNG picture, not a recording/,
      ],
      [
        "a ten-minute recording",
        "recording/Swahili/102",
        tenMinutes,
        "long.wav",
        422,
        /10 min 0 s long/,
      ],
      [
        "a truncated Ogg",
        "recording/Swahili/102",
        good.subarray(0, good.length - 100),
        "cut.ogg",
        422,
        /cut short/,
      ],
      [
        "a name holding ../",
        "recording/Swahili/102",
        spokenWav(),
        "../../server/app.wav",
        422,
        /names a folder/,
      ],
      [
        "a PNG claiming 100,000 by 100,000 pixels",
        "picture/102",
        bomb,
        "bomb.png",
        422,
        /says it is 100000 by 100000 pixels/,
      ],
      [
        "a picture's name holding ../",
        "picture/102",
        png,
        "../pix/logo.png",
        422,
        /names a folder/,
      ],
      [
        "a word without a translation",
        "recording/Swahili/109",
        spokenWav(),
        "w.wav",
        404,
        /no Swahili translation/,
      ],
    ];
    for (const [what, url, body, name, code, error] of cases) {
      const res = await upload(url.startsWith("picture") ? "admin" : "amina", url, body, name);
      expect([what, res.statusCode, res.json().error]).toEqual([
        what,
        code,
        expect.stringMatching(error),
      ]);
    }
    expect(
      (
        await upload("amina", "recording/Swahili/102", spokenWav(), "w.wav", { "x-consent": "no" })
      ).json().error,
    ).toMatch(/must agree/);
    expect((await upload("amina", "picture/102", png, "p.png")).statusCode).toBe(403);
    expect((await upload("nobody", "recording/Swahili/102", spokenWav(), "w.wav")).statusCode).toBe(
      401,
    );
    expect(await stored()).toEqual(before);
  });

  it("refuses a 200 MB upload while it arrives, before holding it", async () => {
    const before = await stored();
    await app.listen({ port: 0, host: "127.0.0.1" });
    const { port } = app.server.address() as AddressInfo;
    const { status, body, sent } = await new Promise<{
      status: number;
      body: string;
      sent: number;
    }>((resolve, reject) => {
      let sent = 0;
      const request = http.request(
        {
          port,
          host: "127.0.0.1",
          method: "PUT",
          path: `${STUDIO_MEDIA_PREFIX}recording/Swahili/102`,
          headers: {
            "x-test-user": "amina",
            "content-type": "audio/wav",
            "content-length": String(200 * 1024 * 1024),
            "x-file-name": "huge.wav",
          },
        },
        (response) => {
          let text = "";
          response.on("data", (d: Buffer) => (text += d.toString()));
          response.on("end", () => resolve({ status: response.statusCode ?? 0, body: text, sent }));
        },
      );
      request.on("error", reject);
      const piece = Buffer.alloc(1024 * 1024);
      const pump = () => {
        while (sent < 200 && request.write(piece)) sent++;
        if (sent < 200)
          request.once("drain", () => {
            sent++;
            pump();
          });
        else request.end();
      };
      pump();
    });
    expect(status).toBe(413);
    expect(JSON.parse(body).error).toMatch(/larger than 16 MB; it was not taken/);
    expect(sent).toBeLessThan(200);
    expect(await stored()).toEqual(before);
  });
});
