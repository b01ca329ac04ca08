import fs from "node:fs";

import type { FastifyInstance } from "fastify";
import sharp from "sharp";

import { removeTempDirs, tempDir } from "../../harness/service/testApp";
import { testDatabase } from "../../harness/service/testDatabase";
import { buildApp } from "../app";
import { REPO_ROOT, STUDIO_SOURCES } from "../settings";
import { mediaPaths } from "../../core/paths";
import { EVERY_LANGUAGE } from "../../core/studio/rights";
import { StudioAccounts } from "./studioAccounts";

const CONTENT = `${REPO_ROOT}/content`;

/** Two service processes' apps on one database (SQLite file, or PostgreSQL schema). */
let apps: FastifyInstance[] = [];

beforeAll(async () => {
  const database = testDatabase(tempDir());
  for (let i = 0; i < 2; i++) {
    apps.push(
      await buildApp({
        database,
        contentDir: CONTENT,
        studioDir: STUDIO_SOURCES,
        rateLimit: { apperIn: 10_000 },
      }),
    );
  }
  await new StudioAccounts(apps[0]!.tevoni.repository.studioSql()).add({
    login: "author@tevoni.test",
    name: "A",
    password: "long enough secret",
    grants: [{ language: EVERY_LANGUAGE, role: "author" }],
  });
  await new StudioAccounts(apps[0]!.tevoni.repository.studioSql()).add({
    login: "admin@tevoni.test",
    name: "B",
    password: "long enough secret",
    grants: [{ language: EVERY_LANGUAGE, role: "admin" }],
  });
});

async function signIn(app: FastifyInstance, login: string) {
  const reply = await app.inject({
    method: "POST",
    url: "/studio/api/session",
    payload: { login, password: "long enough secret" },
  });
  expect(reply.statusCode).toBe(200);
  return {
    cookie: String(reply.headers["set-cookie"]).split(";")[0]!,
    "x-csrf-token": reply.json<{ csrf: string }>().csrf,
  };
}

afterAll(async () => {
  await Promise.all(apps.map((a) => a.close()));
  apps = [];
  removeTempDirs();
});

it("accepts on one process the session made on another, sees its changes, and ends it there", async () => {
  const [one, other] = apps as [FastifyInstance, FastifyInstance];
  const headers = await signIn(one, "author@tevoni.test");
  const draft = async (app: FastifyInstance) => {
    const reply = await app.inject({ method: "GET", url: "/studio/api/draft", headers });
    expect(reply.statusCode).toBe(200);
    return reply.json<{
      items: { kind: string; key: string; revision: number; body: unknown }[];
    }>();
  };
  const word = (await draft(other)).items.find((i) => i.kind === "word" && i.key === "101")!;
  const saved = await other.inject({
    method: "PUT",
    url: "/studio/api/items/word/101",
    headers,
    payload: { body: { english: "Hello there", alternatives: [] }, base: word.revision },
  });
  expect(saved.statusCode).toBe(200);
  const seen = (await draft(one)).items.find((i) => i.kind === "word" && i.key === "101");
  expect(seen).toMatchObject({ body: { english: "Hello there" }, revision: word.revision + 1 });

  const out = await other.inject({ method: "DELETE", url: "/studio/api/session", headers });
  expect(out.statusCode).toBe(200);
  const after = await one.inject({ method: "GET", url: "/studio/api/draft", headers });
  expect(after.statusCode).toBe(401);
});

it("serves a language's picture made and published on one process from every other", async () => {
  const [one, other] = apps as [FastifyInstance, FastifyInstance];
  const headers = await signIn(one, "admin@tevoni.test");
  const address = "/" + mediaPaths.languagePicture("Swahili");
  const band = async (background: string) => {
    const reply = await one.inject({
      method: "PUT",
      url: "/studio/api/media/language-picture/Swahili",
      headers: { ...headers, "content-type": "image/png", "x-file-name": "coast.png" },
      payload: await sharp({ create: { width: 1200, height: 900, channels: 3, background } })
        .png()
        .toBuffer(),
    });
    expect(reply.statusCode).toBe(200);
    return reply.json<{ etag: string }>().etag;
  };
  /** Publishes what the plan shows; answers the plan. */
  const publish = async () => {
    const plan = (await one.inject({ method: "GET", url: "/studio/api/publish", headers })).json<{
      basis: string;
      mediaGoing: { title: string; change: string }[];
    }>();
    const published = await one.inject({
      method: "POST",
      url: "/studio/api/publish",
      headers,
      payload: { basis: plan.basis },
    });
    expect(published.statusCode).toBe(200);
    return plan;
  };
  const made = await band("#1f5fa8");
  // The plan names it, not reviewed: it goes with its language.
  expect((await publish()).mediaGoing).toContainEqual(
    expect.objectContaining({
      title: "the picture of Swahili in the learners' language list",
      change: "added",
    }),
  );
  const after = await other.inject(address);
  expect([after.statusCode, after.headers["content-type"], after.headers.etag]).toEqual([
    200,
    "image/jpeg",
    made,
  ]);
  // The studio's band, not the content folder's.
  expect(after.rawPayload).not.toEqual(fs.readFileSync(`${CONTENT}/languages/Swahili/picture.jpg`));
  const shown = await sharp(after.rawPayload).metadata();
  expect([shown.width, shown.height]).toEqual([720, 170]);

  // Another band published, then the first version put back: every process serves the first
  // band again, kept with its version.
  const second = await band("#a83a1f");
  await publish();
  expect((await other.inject(address)).headers.etag).toBe(second);
  const versions = (await one.inject({ method: "GET", url: "/studio/api/versions", headers }))
    .json<{ versions: { id: number; live: boolean }[] }>()
    .versions.filter((v) => !v.live);
  const first = versions[0]!;
  const putBack = (
    await one.inject({ method: "GET", url: `/studio/api/versions/${first.id}/restore`, headers })
  ).json<{ basis: string; media: { title: string; change: string }[] }>();
  expect(putBack.media).toEqual([
    expect.objectContaining({
      title: "the picture of Swahili in the learners' language list",
      change: "replaced",
    }),
  ]);
  const restored = await one.inject({
    method: "POST",
    url: `/studio/api/versions/${first.id}/restore`,
    headers,
    payload: { basis: putBack.basis },
  });
  expect(restored.statusCode).toBe(200);
  const back = await other.inject(address);
  expect([back.statusCode, back.headers.etag]).toEqual([200, made]);
});
