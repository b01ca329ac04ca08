import fs from "node:fs";
import path from "node:path";

import type { FastifyInstance, InjectOptions } from "fastify";

import { passwordDigest } from "../accounts/passwords";
import { REPO_ROOT, STUDIO_SOURCES } from "../settings";
import { API, removeTempDirs, testApp } from "../../harness/service/testApp";
import { EVERY_LANGUAGE, type Grant } from "../../core/studio/rights";
import { StudioAccounts } from "./studioAccounts";
import { unpack } from "../../harness/service/studioSessions";
import type { PublishPlan } from "../../core/studio/plans";

const CONTENT = path.join(REPO_ROOT, "content");
const PASSWORD = "correct horse battery";

interface Session {
  cookie: string;
  csrf: string;
}

let app: FastifyInstance;
let studio: StudioAccounts;

async function account(login: string, grants: Grant[]): Promise<void> {
  await studio.add({ login, name: login, password: PASSWORD, grants });
}

async function signIn(login: string, password = PASSWORD): Promise<Session> {
  const reply = await app.inject({
    method: "POST",
    url: "/studio/api/session",
    payload: { login, password },
  });
  expect(reply.statusCode).toBe(200);
  const cookie = String(reply.headers["set-cookie"]).split(";")[0]!;
  return { cookie, csrf: reply.json<{ csrf: string }>().csrf };
}

function as(
  session: Session | undefined,
  options: InjectOptions,
): Promise<ReturnType<FastifyInstance["inject"]> extends Promise<infer R> ? R : never> {
  const headers: Record<string, string> = { ...(options.headers as Record<string, string>) };
  if (session) {
    headers.cookie = session.cookie;
    headers["x-csrf-token"] ??= session.csrf;
  }
  return app.inject({ ...options, headers }) as never;
}

async function item(session: Session, kind: string, key: string) {
  const draft = await as(session, { method: "GET", url: "/studio/api/draft" });
  return draft
    .json<{ items: { kind: string; key: string; revision: number; body: unknown }[] }>()
    .items.find((i) => i.kind === kind && i.key === key);
}

beforeAll(async () => {
  app = await testApp({
    contentDir: CONTENT,
    studioDir: STUDIO_SOURCES,
    rateLimit: { apperIn: 10_000 },
  });
  studio = new StudioAccounts(app.tevoni.repository.studioSql());
  await account("admin@test", [{ language: EVERY_LANGUAGE, role: "admin" }]);
  await account("author@test", [{ language: EVERY_LANGUAGE, role: "author" }]);
  await account("swahili@test", [{ language: "Swahili", role: "author" }]);
  await account("second@test", [{ language: EVERY_LANGUAGE, role: "author" }]);
  await account("nobody@test", []);
  await app.tevoni.accounts.addEmailAccount({
    email: "learner@test",
    name: "L",
    password: PASSWORD,
  });
});

afterAll(async () => {
  await app.close();
  removeTempDirs();
});

/** Studio endpoints with a request each would act on, for the checks of roles and of ended sessions. */
const ENDPOINTS: (InjectOptions & { url: string })[] = [
  { method: "GET", url: "/studio/api/session" },
  { method: "DELETE", url: "/studio/api/session" },
  { method: "GET", url: "/studio/api/draft" },
  { method: "GET", url: "/studio/api/history" },
  {
    method: "PUT",
    url: "/studio/api/items/word/101",
    payload: { body: { english: "Hi", alternatives: [] }, base: 1 },
  },
  {
    method: "PUT",
    url: "/studio/api/items/translation/Amharic%2F101",
    payload: { body: { text: "x", alternatives: [] }, base: 1 },
  },
  { method: "POST", url: "/studio/api/undo/1", payload: {} },
  { method: "POST", url: "/studio/api/publish", payload: {} },
  { method: "GET", url: "/studio/api/versions" },
  { method: "POST", url: "/studio/api/versions/1/restore", payload: {} },
  { method: "GET", url: "/studio/api/export" },
  {
    method: "POST",
    url: "/studio/api/import",
    payload: Buffer.from("x"),
    headers: { "content-type": "application/gzip" },
  },
  { method: "GET", url: "/studio/api/users" },
  {
    method: "POST",
    url: "/studio/api/users",
    payload: { login: "x@y", password: "12345678", grants: "" },
  },
  { method: "GET", url: "/studio/preview/" },
  { method: "GET", url: `/studio/preview${API}languages` },
  { method: "GET", url: "/studio/preview/app/pix/course/101.png" },
  { method: "GET", url: "/studio/elsewhere" },
];
const ADMIN_ONLY = new Set([
  "/studio/api/publish",
  "/studio/api/versions",
  "/studio/api/versions/1/restore",
  "/studio/api/import",
  "/studio/api/users",
]);

/** Values for the parameters of a route's path, so that every route can be called. */
const SAMPLES: Record<string, string> = {
  kind: "word",
  key: "101",
  id: "1",
  language: "Swahili",
  word: "101",
};
const callable = (url: string) =>
  url.replace(/:(\w+)/g, (_, name: string) => SAMPLES[name] ?? "x").replace(/\*$/, "x/101");
const reads = (method: string) => method === "GET" || method === "HEAD";

describe("who reaches the studio", () => {
  /** The studio's routes as it registered them: a new one is in here without a line of this test. */
  const guarded = () => app.tevoni.studioRoutes.filter((r) => r.access !== "open");

  it("opens only the page, its files, the sign-in and the redirects; guards every other route", () => {
    const open = new Set(
      app.tevoni.studioRoutes.filter((r) => r.access === "open").map((r) => r.url),
    );
    const assets = [...open].filter((url) =>
      /^\/studio\/(studio\.[0-9a-f]+\.(js|css)|ethiopic\.[0-9a-f]+\.woff2)$/.test(url),
    );
    expect(assets).toHaveLength(3);
    expect([...open].filter((url) => !assets.includes(url)).sort()).toEqual([
      "/studio",
      "/studio/",
      "/studio/*",
      "/studio/api/session",
      "/studio/preview",
    ]);
    expect(
      app.tevoni.studioRoutes.find((r) => r.url === "/studio/api/session" && r.method === "GET")
        ?.access,
    ).toBe("member");
    expect(guarded().length).toBeGreaterThan(25);
    expect(
      guarded()
        .filter((r) => r.access === "admin")
        .map((r) => `${r.method} ${r.url}`),
    ).toEqual(
      expect.arrayContaining([
        "POST /studio/api/publish",
        "GET /studio/api/versions",
        "POST /studio/api/versions/:id/restore",
        "POST /studio/api/import",
        "GET /studio/api/users",
        "POST /studio/api/users",
      ]),
    );
  });

  it("carries the learner app's Ethiopic face, named by its bytes in the page's style", async () => {
    const html = (await app.inject("/studio/")).body;
    const css = (await app.inject(`/studio/${/href="(studio\.[0-9a-f]+\.css)"/.exec(html)?.[1]}`))
      .body;
    const name = /url\("(ethiopic\.[0-9a-f]+\.woff2)"\)/.exec(css)?.[1];
    expect(css).toMatch(/unicode-range:[^;]*U\+1200-1399/);
    const font = await app.inject(`/studio/${name}`);
    expect(font.statusCode).toBe(200);
    expect(font.headers["content-type"]).toBe("font/woff2");
    expect(
      font.rawPayload.equals(
        fs.readFileSync(path.join(REPO_ROOT, "public/fonts/noto-sans-ethiopic.woff2")),
      ),
    ).toBe(true);
  });

  it("refuses every guarded route without a session, and every change without the session's CSRF token", async () => {
    const session = await signIn("admin@test");
    for (const route of guarded()) {
      const request: InjectOptions = {
        method: route.method as InjectOptions["method"],
        url: callable(route.url),
        ...(reads(route.method) ? {} : { payload: {} }),
      };
      const name = `${route.method} ${route.url}`;
      expect([name, (await as(undefined, request)).statusCode]).toEqual([name, 401]);
      if (reads(route.method)) continue;
      for (const token of ["wrong", ""]) {
        const reply = await as(session, { ...request, headers: { "x-csrf-token": token } });
        expect([name, token, reply.statusCode]).toEqual([name, token, 403]);
      }
    }
  });

  it.each(ENDPOINTS.map((e) => [`${e.method} ${e.url}`, e] as const))(
    "refuses %s without a session",
    async (_name, endpoint) => {
      const reply = await as(undefined, endpoint);
      expect(reply.statusCode).toBe(401);
    },
  );

  it("refuses every endpoint after the session has expired or ended, in this process and any other", async () => {
    const session = await signIn("author@test");
    const sql = app.tevoni.repository.studioSql();
    await sql.run("UPDATE studio_sessions SET expires_at = ?", ["2000-01-01T00:00:00.000Z"]);
    for (const endpoint of ENDPOINTS) expect((await as(session, endpoint)).statusCode).toBe(401);
    const fresh = await signIn("author@test");
    expect((await as(fresh, { method: "DELETE", url: "/studio/api/session" })).statusCode).toBe(
      200,
    );
    for (const endpoint of ENDPOINTS) expect((await as(fresh, endpoint)).statusCode).toBe(401);
  });

  it("refuses an author of another language, an author on admin work and an account without a role", async () => {
    const swahili = await signIn("swahili@test");
    for (const endpoint of ENDPOINTS.filter((e) => e.method !== "GET" || ADMIN_ONLY.has(e.url))) {
      if (endpoint.url === "/studio/api/session" || endpoint.url === "/studio/api/undo/1") continue;
      expect([endpoint.url, (await as(swahili, endpoint)).statusCode]).toEqual([endpoint.url, 403]);
    }
    const mine = await item(swahili, "translation", "Swahili/101");
    const ok = await as(swahili, {
      method: "PUT",
      url: "/studio/api/items/translation/Swahili%2F101",
      payload: { body: { text: "Hujambo", alternatives: ["Habari"] }, base: mine!.revision },
    });
    expect(ok.statusCode).toBe(200);
    const author = await signIn("author@test");
    for (const url of ADMIN_ONLY) {
      const endpoint = ENDPOINTS.find((e) => e.url === url)!;
      expect([url, (await as(author, endpoint)).statusCode]).toEqual([url, 403]);
    }
    const nobody = await signIn("nobody@test");
    expect((await as(nobody, { method: "GET", url: "/studio/api/draft" })).statusCode).toBe(403);
  });

  it("does not take a learner's account or a wrong password", async () => {
    for (const [login, password] of [
      ["learner@test", PASSWORD],
      ["learner@test", passwordDigest(PASSWORD)],
      ["author@test", "wrong password"],
    ]) {
      const reply = await app.inject({
        method: "POST",
        url: "/studio/api/session",
        payload: { login, password },
      });
      expect(reply.statusCode).toBe(401);
      expect(reply.headers["set-cookie"]).toBeUndefined();
    }
  });

  it("sets an HttpOnly, SameSite=Strict cookie, Secure only behind TLS", async () => {
    const reply = await app.inject({
      method: "POST",
      url: "/studio/api/session",
      payload: { login: "author@test", password: PASSWORD },
    });
    const cookie = String(reply.headers["set-cookie"]);
    expect(cookie).toMatch(/HttpOnly/);
    expect(cookie).toMatch(/SameSite=Strict/);
    expect(cookie).toMatch(/Path=\/studio/);
    expect(cookie).not.toMatch(/Secure/);
  });

  it("marks the cookie Secure when the request came over TLS to the proxy it trusts", async () => {
    const behind = await testApp({
      contentDir: CONTENT,
      studioDir: STUDIO_SOURCES,
      trustProxy: "127.0.0.1",
    });
    try {
      await new StudioAccounts(behind.tevoni.repository.studioSql()).add({
        login: "tls@test",
        name: "",
        password: PASSWORD,
        grants: [{ language: EVERY_LANGUAGE, role: "author" }],
      });
      const over = (proto: string) =>
        behind.inject({
          method: "POST",
          url: "/studio/api/session",
          headers: { "x-forwarded-proto": proto },
          remoteAddress: "127.0.0.1",
          payload: { login: "tls@test", password: PASSWORD },
        });
      expect(String((await over("https")).headers["set-cookie"])).toMatch(/; Secure/);
      expect(String((await over("http")).headers["set-cookie"])).not.toMatch(/Secure/);
    } finally {
      await behind.close();
    }
  });
});

describe("the draft", () => {
  it("gives one of two authors saving one word the save and the other a refusal showing the first's change", async () => {
    const first = await signIn("author@test");
    const second = await signIn("second@test");
    const base = (await item(first, "word", "102"))!.revision;
    const save = (s: Session, english: string) =>
      as(s, {
        method: "PUT",
        url: "/studio/api/items/word/102",
        payload: { body: { english, alternatives: [] }, base },
      });
    const [a, b] = await Promise.all([save(first, "Thanks"), save(second, "Thank you so much")]);
    const codes = [a.statusCode, b.statusCode].sort();
    expect(codes).toEqual([200, 409]);
    const refused = a.statusCode === 409 ? a : b;
    const winner = a.statusCode === 200 ? "Thanks" : "Thank you so much";
    expect(refused.json()).toMatchObject({
      error: expect.stringMatching(/changed this item/),
      current: { body: { english: winner }, revision: base + 1 },
    });
    expect((await item(first, "word", "102"))!.body).toMatchObject({ english: winner });
  });

  it("counts a language's words without a translation removed from the draft", async () => {
    const session = await signIn("admin@test");
    const standing = async () => {
      const reply = await as(session, { method: "GET", url: "/studio/api/media/language/Shona" });
      expect(reply.statusCode).toBe(200);
      return reply.json<{ standing: string; translations: { wordId: number }[] }>();
    };
    const before = await standing();
    const word = before.translations[0]!.wordId;
    const url = `/studio/api/items/translation/${encodeURIComponent(`Shona/${word}`)}`;
    const kept = (await item(session, "translation", `Shona/${word}`))!;
    const removed = await as(session, {
      method: "PUT",
      url,
      payload: { body: null, base: kept.revision },
    });
    expect(removed.statusCode).toBe(200);
    const after = await standing();
    expect(after.translations.map((t) => t.wordId)).not.toContain(word);
    const count = (text: string) => Number(/: (\d+) of \d+ words? translated/.exec(text)?.[1]);
    expect(count(after.standing)).toBe(count(before.standing) - 1);
    // The draft as the tests after this one expect it.
    const back = await as(session, {
      method: "PUT",
      url,
      payload: { body: kept.body, base: kept.revision + 1 },
    });
    expect(back.statusCode).toBe(200);
  });

  it("undoes a change back to the earlier text, and refuses to undo past a later change", async () => {
    const session = await signIn("author@test");
    const before = (await item(session, "word", "103"))!;
    const saved = await as(session, {
      method: "PUT",
      url: "/studio/api/items/word/103",
      payload: { body: { english: "Bye", alternatives: [] }, base: before.revision },
    });
    expect(saved.statusCode).toBe(200);
    const history = await as(session, {
      method: "GET",
      url: "/studio/api/history?kind=word&key=103",
    });
    const [change] = history.json<{ changes: { id: number; login: string; after: unknown }[] }>()
      .changes;
    expect(change).toMatchObject({ login: "author@test", after: { english: "Bye" } });
    const undone = await as(session, {
      method: "POST",
      url: `/studio/api/undo/${change!.id}`,
      payload: {},
    });
    expect(undone.statusCode).toBe(200);
    expect((await item(session, "word", "103"))!.body).toEqual(before.body);
    // The undo was itself a change: undoing the first one again would overwrite it.
    const again = await as(session, {
      method: "POST",
      url: `/studio/api/undo/${change!.id}`,
      payload: {},
    });
    expect(again.statusCode).toBe(409);
  });

  it.each([
    ["word", "101", { english: 5, alternatives: [] }],
    ["word", "101", { english: "a\u202eb", alternatives: [] }],
    ["word", "0", { english: "x", alternatives: [] }],
    ["lesson", "1", { words: [{ word: 101, page: "Nope", choices: [] }] }],
    ["catalogue", "third", { topics: [] }],
    ["language", "../etc", { order: 1, info: "" }],
    ["translation", "Swahili", { text: "x", alternatives: [] }],
    [
      "recordings",
      "Swahili",
      { makers: [{ id: "a: b", speaker: "Asha", licence: "CC0-1.0" }], recordings: [] },
    ],
    [
      "recordings",
      "Swahili",
      {
        makers: [{ id: "asha", speaker: "Asha", licence: "CC0-1.0" }],
        recordings: [{ word: 101, text: "Habari", by: "baraka" }],
      },
    ],
  ])("refuses a %s %s of the wrong shape", async (kind, key, body) => {
    const session = await signIn("admin@test");
    const reply = await as(session, {
      method: "PUT",
      url: `/studio/api/items/${kind}/${encodeURIComponent(key)}`,
      payload: { body, base: 1 },
    });
    expect(reply.statusCode).toBe(400);
  });
});

describe("publishing", () => {
  it("keeps a lesson with an error back, publishes it once fixed and puts the version before back", async () => {
    const admin = await signIn("admin@test");
    const lesson = (await item(admin, "lesson", "1"))!;
    const words = (lesson.body as { words: unknown[] }).words;
    const put = (body: unknown, base: number) =>
      as(admin, { method: "PUT", url: "/studio/api/items/lesson/1", payload: { body, base } });
    const publish = async () => {
      const plan = await as(admin, { method: "GET", url: "/studio/api/publish" });
      const basis = plan.json<{ basis: string }>().basis;
      const published = await as(admin, {
        method: "POST",
        url: "/studio/api/publish",
        payload: { basis },
      });
      return { plan: plan.json<PublishPlan>(), published };
    };
    // Word 150 ("Ten") is asked before any word card of Greetings has shown it.
    expect(
      (
        await put(
          { words: [...words, { word: 150, page: "Ven2eng", choices: [] }] },
          lesson.revision,
        )
      ).statusCode,
    ).toBe(200);
    const draft = await as(admin, { method: "GET", url: "/studio/api/draft" });
    expect(draft.json().findings).toContainEqual(
      expect.objectContaining({
        severity: "error",
        item: { kind: "lesson", key: "1", position: words.length },
      }),
    );
    const refused = await publish();
    expect(refused.plan.held).toContainEqual(
      expect.objectContaining({
        title: "Lesson 1 of Greetings",
        reasons: [expect.stringMatching(/Ten/)],
      }),
    );
    expect((await app.inject(`${API}fulllesson/Swahili/1`)).json().message).toHaveLength(
      words.length,
    );

    const fixed = [
      ...words,
      { word: 150, page: "Pic", choices: [] },
      { word: 150, page: "Ven2eng", choices: [] },
    ];
    expect((await put({ words: fixed }, lesson.revision + 1)).statusCode).toBe(200);
    const { published } = await publish();
    expect(published.statusCode).toBe(200);
    const live = (await app.inject(`${API}fulllesson/Swahili/1`)).json().message as {
      word_id: number;
    }[];
    expect(live.map((w) => w.word_id).slice(-2)).toEqual([150, 150]);

    const versions = (await as(admin, { method: "GET", url: "/studio/api/versions" })).json<{
      versions: { id: number; note: string }[];
    }>().versions;
    const before = versions.find((v) => v.note === "before the first publish")!;
    const url = `/studio/api/versions/${before.id}/restore`;
    const { basis } = (await as(admin, { method: "GET", url })).json<{ basis: string }>();
    const restored = await as(admin, { method: "POST", url, payload: { basis } });
    expect(restored.statusCode).toBe(200);
    expect((await app.inject(`${API}fulllesson/Swahili/1`)).json().message).toHaveLength(
      words.length,
    );
  });

  it("exports the draft as a pack that reads back into the draft unchanged", async () => {
    const admin = await signIn("admin@test");
    const exported = await as(admin, { method: "GET", url: "/studio/api/export" });
    expect(exported.statusCode).toBe(200);
    const files = unpack(exported.rawPayload);
    expect([...files.keys()]).toEqual(
      expect.arrayContaining([
        "words.yaml",
        "lessons.yaml",
        "catalogues.yaml",
        "languages/Swahili/pack.yaml",
        "pictures/101.png",
      ]),
    );
    const manifest = "languages/Swahili/recordings.yaml";
    expect(files.get(manifest)?.toString("utf8")).toBe(
      fs.readFileSync(path.join(REPO_ROOT, "content", manifest), "utf8"),
    );
    const imported = await as(admin, {
      method: "POST",
      url: "/studio/api/import",
      payload: exported.rawPayload,
      headers: { "content-type": "application/gzip" },
    });
    expect(imported.statusCode).toBe(200);
    expect(imported.json()).toEqual({ changed: 0 });
  });
});

describe("the learner app on the draft", () => {
  it("answers the learner's endpoints from the draft, not the live content", async () => {
    const author = await signIn("author@test");
    const word = (await item(author, "word", "101"))!;
    await as(author, {
      method: "PUT",
      url: "/studio/api/items/word/101",
      payload: { body: { english: "<b>Hi</b>", alternatives: [] }, base: word.revision },
    });
    const preview = await as(author, {
      method: "GET",
      url: `/studio/preview${API}fulllesson/Swahili/1`,
    });
    expect(preview.statusCode).toBe(200);
    expect(preview.json().message[0]).toMatchObject({ word_id: 101, word_phrase: "<b>Hi</b>" });
    expect((await app.inject(`${API}fulllesson/Swahili/1`)).json().message[0].word_phrase).not.toBe(
      "<b>Hi</b>",
    );
    const picture = await as(author, {
      method: "GET",
      url: "/studio/preview/app/pix/course/101.png",
    });
    expect(picture.statusCode).toBe(200);
    expect(picture.headers["content-type"]).toMatch(/image\/png/);
  });
});
