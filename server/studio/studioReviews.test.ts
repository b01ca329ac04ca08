import fs from "node:fs";
import path from "node:path";

import type { FastifyInstance, InjectOptions } from "fastify";
import { parse } from "yaml";

import { writeWav } from "../codecs/wav";
import { REPO_ROOT, STUDIO_SOURCES } from "../settings";
import { removeTempDirs, testApp } from "../../harness/service/testApp";
import { EVERY_LANGUAGE, type Grant } from "../../core/studio/rights";
import { StudioAccounts } from "./studioAccounts";
import { unpack } from "../../harness/service/studioSessions";

const PASSWORD = "correct horse battery";
let app: FastifyInstance;

type Session = { cookie: string; csrf: string };

async function signIn(login: string): Promise<Session> {
  const reply = await app.inject({
    method: "POST",
    url: "/studio/api/session",
    payload: { login, password: PASSWORD },
  });
  return {
    cookie: String(reply.headers["set-cookie"]).split(";")[0]!,
    csrf: reply.json<{ csrf: string }>().csrf,
  };
}

const as = (session: Session, options: InjectOptions & { url: string }) =>
  app.inject({
    ...options,
    headers: { ...options.headers, cookie: session.cookie, "x-csrf-token": session.csrf },
  });

beforeAll(async () => {
  app = await testApp({ contentDir: path.join(REPO_ROOT, "content"), studioDir: STUDIO_SOURCES });
  const accounts = new StudioAccounts(app.tevoni.repository.studioSql());
  const add = (login: string, grants: Grant[]) =>
    accounts.add({ login, name: login, password: PASSWORD, grants });
  await add("amina", [
    { language: "Swahili", role: "author" },
    { language: "Swahili", role: "reviewer" },
  ]);
  await add("juma", [{ language: "Swahili", role: "reviewer" }]);
  await add("admin", [{ language: EVERY_LANGUAGE, role: "admin" }]);
});
afterAll(async () => {
  await app.close();
  removeTempDirs();
});

type Live = { live: { wordId: number; synthetic?: string }[] };

type Standing = {
  standing: string;
  translations: { wordId: number; revision: number; review: { state: string; author: string } }[];
};

describe("reviews of translations in the studio", () => {
  it("an author's change waits for a second person, who approves it or asks for changes, and the standing line counts it", async () => {
    const amina = await signIn("amina");
    const juma = await signIn("juma");
    const standing = async () =>
      (
        await as(juma, { method: "GET", url: "/studio/api/media/language/Swahili" })
      ).json<Standing>();
    const first = await standing();
    expect(first.standing).toBe("Swahili: 131 of 131 words translated, 0 recorded");
    const habari = first.translations.find((t) => t.wordId === 101)!;
    expect(habari.review).toEqual({ state: "new", author: "live content" });

    const saved = await as(amina, {
      method: "PUT",
      url: "/studio/api/items/translation/Swahili%2F101",
      payload: { body: { text: "Hujambo", alternatives: ["Habari"] }, base: habari.revision },
    });
    expect(saved.statusCode).toBe(200);
    const changed = (await standing()).translations.find((t) => t.wordId === 101)!;
    expect(changed.review).toEqual({ state: "waiting", author: "amina" });
    expect((await standing()).standing).toBe(
      "Swahili: 131 of 131 words translated, 0 recorded, 1 waiting for review",
    );

    const verdict = (session: Session, word: number, body: object) =>
      as(session, {
        method: "POST",
        url: `/studio/api/media/review/translation/Swahili/${word}`,
        payload: body,
      });
    const cases: [Session, object, number, RegExp | undefined][] = [
      [amina, { revision: changed.revision, approve: true }, 409, /made this one yourself/],
      [juma, { revision: habari.revision, approve: true }, 409, /changed meanwhile/],
      [
        juma,
        { revision: changed.revision, approve: false, comment: "" },
        409,
        /Say what should change/,
      ],
      [juma, { revision: changed.revision, approve: true }, 200, undefined],
    ];
    for (const [session, body, code, error] of cases) {
      const res = await verdict(session, 101, body);
      expect(res.statusCode).toBe(code);
      if (error) expect(res.json().error).toMatch(error);
    }
    expect((await standing()).standing).toBe(
      "Swahili: 131 of 131 words translated (1 approved), 0 recorded",
    );

    // What the live content brought may be checked too; changes asked say why.
    const asante = (await standing()).translations.find((t) => t.wordId === 102)!;
    const asked = await verdict(amina, 102, {
      revision: asante.revision,
      approve: false,
      comment: "Asante sana reads better here",
    });
    expect(asked.json().review).toEqual({
      state: "changes",
      author: "live content",
      reviewer: "amina",
      comment: "Asante sana reads better here",
    });
  });

  it("marks the live recordings made by a speech synthesiser, and finds none for a language without", async () => {
    const juma = await signIn("juma");
    const live = async (language: string) =>
      (
        await as(juma, {
          method: "GET",
          url: `/studio/api/media/language/${encodeURIComponent(language)}`,
        })
      ).json<Live>().live;
    expect((await live("Swahili")).find((l) => l.wordId === 101)).toEqual({
      wordId: 101,
      synthetic: "espeak-ng sw",
    });
    expect(await live("Shona")).toEqual([]);
    expect(await live("../../server")).toEqual([]);
  });

  it("plays a recording waiting for review in the learner app on the draft, not yet in the live one", async () => {
    const amina = await signIn("amina");
    const juma = await signIn("juma");
    const rate = 16_000;
    const samples = Float32Array.from({ length: rate * 2 }, (_, i) =>
      i > rate * 0.5 && i < rate * 1.3 ? 0.4 * Math.sin(i / 6) : 0,
    );
    const recorded = await as(amina, {
      method: "PUT",
      url: "/studio/api/media/recording/Swahili/104",
      headers: {
        "content-type": "audio/wav",
        "x-file-name": "chakula.wav",
        "x-licence": "CC0-1.0",
        "x-consent": "yes",
      },
      payload: Buffer.from(writeWav({ sampleRate: rate, channels: [samples] })),
    });
    expect(recorded.statusCode).toBe(200);
    const draft = await as(juma, { method: "GET", url: "/studio/api/media/recording/Swahili/104" });
    const address = "/app/sounds/Swahili/104.ogg";
    const preview = () => as(juma, { method: "GET", url: `/studio/preview${address}` });
    const pack = fs.readFileSync(path.join(REPO_ROOT, "content/languages/Swahili/sounds/104.ogg"));
    expect((await preview()).rawPayload.equals(draft.rawPayload)).toBe(true);
    expect((await app.inject(address)).rawPayload.equals(pack)).toBe(true);

    const etag = recorded.json<{ etag: string }>().etag;
    await as(juma, {
      method: "POST",
      url: "/studio/api/media/review/recording/Swahili/104",
      payload: { etag, approve: false, comment: "Too fast" },
    });
    expect((await preview()).rawPayload.equals(pack)).toBe(true);
  });

  it("enters a studio recording into its language's manifest, with its speaker and licence, until the text changes", async () => {
    const amina = await signIn("amina");
    const admin = await signIn("admin");
    const rate = 16_000;
    const samples = Float32Array.from({ length: rate }, (_, i) =>
      i > rate * 0.2 && i < rate * 0.8 ? 0.4 * Math.sin(i / 5) : 0,
    );
    const recorded = await as(amina, {
      method: "PUT",
      url: "/studio/api/media/recording/Swahili/105",
      headers: {
        "content-type": "audio/wav",
        "x-file-name": "habari-yako.wav",
        "x-speaker-name": "Bi Zawadi",
        "x-licence": "CC-BY-4.0",
        "x-consent": "yes",
      },
      payload: Buffer.from(writeWav({ sampleRate: rate, channels: [samples] })),
    });
    expect(recorded.statusCode).toBe(200);
    const textRead = recorded.json<{ provenance: { textRead: string } }>().provenance.textRead;

    const exported = unpack(
      (await as(admin, { method: "GET", url: "/studio/api/export" })).rawPayload,
    );
    const manifest = parse(exported.get("languages/Swahili/recordings.yaml")!.toString("utf8")) as {
      makers: Record<string, Record<string, string>>;
      recordings: Record<number, { text: string; by: string }>;
    };
    const entry = manifest.recordings[105]!;
    expect(entry.text).toBe(textRead);
    expect(manifest.makers[entry.by]).toEqual({ speaker: "Bi Zawadi", licence: "CC-BY-4.0" });
    const body = (
      await as(amina, { method: "GET", url: "/studio/api/media/recording/Swahili/105" })
    ).rawPayload;
    expect(exported.get("languages/Swahili/sounds/105.ogg")?.equals(body)).toBe(true);

    type Draft = {
      items: { kind: string; key: string; revision: number }[];
      findings: { message: string; item?: { kind: string; key: string } }[];
    };
    const draft = async () =>
      (await as(admin, { method: "GET", url: "/studio/api/draft" })).json<Draft>();
    const beside105 = (d: Draft) =>
      d.findings.filter((f) => f.item?.kind === "translation" && f.item.key === "Swahili/105");
    const before = await draft();
    expect(beside105(before)).toEqual([]);
    const translation = before.items.find(
      (i) => i.kind === "translation" && i.key === "Swahili/105",
    )!;
    await as(amina, {
      method: "PUT",
      url: "/studio/api/items/translation/Swahili%2F105",
      payload: { body: { text: "Habari gani?", alternatives: [] }, base: translation.revision },
    });
    expect(beside105(await draft()).map((f) => f.message)).toEqual([
      `The recording of How are you? reads "${textRead}", but the translation is now "Habari gani?": record it again, or correct its text`,
    ]);
  });
});
