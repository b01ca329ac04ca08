import Fastify, { type FastifyInstance } from "fastify";

import type { Grant } from "../../../core/studio/rights";
import type { StudioAccounts, StudioSession } from "../studioAccounts";
import { guardStudio, signedIn, type StudioRoute } from "./studioAccess";
import { studioConventions } from "./studioReplies";

const author: Grant[] = [{ language: "Swahili", role: "author" }];
const session = (grants: Grant[]): StudioSession => ({
  user: { id: "1", login: "amina@test", name: "Amina", grants },
  csrf: "token",
  expiresAt: "2099-01-01T00:00:00.000Z",
});

/** A scope guarded as the studio's, with sessions by cookie value. */
async function guarded(sessions: Record<string, StudioSession>) {
  const table: StudioRoute[] = [];
  const accounts = {
    session: async (token: string | undefined) => (token ? sessions[token] : undefined),
  } as unknown as StudioAccounts;
  const app: FastifyInstance = Fastify();
  await app.register(async (scope) => {
    studioConventions(scope);
    guardStudio(scope, accounts, table);
    // Routes as a newcomer might add them: nothing said of who may call them.
    scope.get("/studio/api/new", async (request) => ({ login: signedIn(request).user.login }));
    scope.post("/studio/api/new", async () => ({ changed: true }));
    scope.get("/studio/api/admin", { config: { studioAccess: "admin" } }, async () => ({}));
    scope.get("/studio/api/open", { config: { studioAccess: "open" } }, async () => ({}));
  });
  return { app, table };
}

const cookie = (token: string) => ({ cookie: `tevoni_studio=${token}` });

describe("the studio's guard", () => {
  it("guards a route that says nothing of who may call it, and lists it with its access", async () => {
    const { app, table } = await guarded({ a: session(author) });
    expect(table.filter((r) => r.method !== "HEAD")).toEqual([
      { method: "GET", url: "/studio/api/new", access: "member" },
      { method: "POST", url: "/studio/api/new", access: "member" },
      { method: "GET", url: "/studio/api/admin", access: "admin" },
      { method: "GET", url: "/studio/api/open", access: "open" },
    ]);
    const cases: [string, Record<string, string>, number][] = [
      ["GET", {}, 401],
      ["GET", cookie("nobody"), 401],
      ["GET", cookie("a"), 200],
      ["POST", cookie("a"), 403],
      ["POST", { ...cookie("a"), "x-csrf-token": "other" }, 403],
      ["POST", { ...cookie("a"), "x-csrf-token": "token" }, 200],
    ];
    for (const [method, headers, code] of cases) {
      const reply = await app.inject({ method: method as "GET", url: "/studio/api/new", headers });
      expect([method, headers, reply.statusCode]).toEqual([method, headers, code]);
      if (code !== 200) {
        expect(reply.json()).toEqual({ error: expect.any(String) });
        expect(reply.headers["cache-control"]).toBe("no-store");
      }
    }
    expect((await app.inject({ url: "/studio/api/open" })).statusCode).toBe(200);
  });

  it("lets only an admin of every language through an admin route, and no one without a role", async () => {
    const { app } = await guarded({
      author: session(author),
      admin: session([{ language: "*", role: "admin" }]),
      languageAdmin: session([{ language: "Swahili", role: "admin" }]),
      none: session([]),
    });
    const code = async (token: string, url = "/studio/api/admin") =>
      (await app.inject({ url, headers: cookie(token) })).statusCode;
    expect(await code("admin")).toBe(200);
    expect(await code("author")).toBe(403);
    expect(await code("languageAdmin")).toBe(403);
    expect(await code("none", "/studio/api/new")).toBe(403);
  });
});
