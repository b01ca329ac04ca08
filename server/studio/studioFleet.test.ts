import type { FastifyInstance } from "fastify";

import { removeTempDirs, tempDir } from "../../harness/service/testApp";
import { testDatabase } from "../../harness/service/testDatabase";
import { buildApp } from "../app";
import { REPO_ROOT, STUDIO_SOURCES } from "../settings";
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
});

afterAll(async () => {
  await Promise.all(apps.map((a) => a.close()));
  apps = [];
  removeTempDirs();
});

it("accepts on one process the session made on another, sees its changes, and ends it there", async () => {
  const [one, other] = apps as [FastifyInstance, FastifyInstance];
  const signIn = await one.inject({
    method: "POST",
    url: "/studio/api/session",
    payload: { login: "author@tevoni.test", password: "long enough secret" },
  });
  expect(signIn.statusCode).toBe(200);
  const headers = {
    cookie: String(signIn.headers["set-cookie"]).split(";")[0]!,
    "x-csrf-token": signIn.json<{ csrf: string }>().csrf,
  };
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
