import type { FastifyInstance } from "fastify";

import { EVERY_LANGUAGE } from "../../core/studio/rights";
import { STUDIO_PASSWORD, studioTestApp } from "../../harness/service/studioSessions";

const REDIS_URL = process.env.TEVONI_TEST_REDIS_URL;
if (!REDIS_URL) {
  console.log(
    "SKIPPED: studio sign-ins counted in Redis (set TEVONI_TEST_REDIS_URL to a Redis, e.g. redis://127.0.0.1:6379/0)",
  );
}

const PASSWORD = STUDIO_PASSWORD;
/** One login, spelt as people type it. */
const SPELLINGS = ["amina@example.org", " Amina@Example.org ", "ａｍｉｎａ@example.org"];

const AMINA = { "amina@example.org": [{ language: EVERY_LANGUAGE, role: "admin" as const }] };

const signIn = (app: FastifyInstance, login: string, password: string, remoteAddress: string) =>
  app.inject({
    method: "POST",
    url: "/studio/api/session",
    payload: { login, password },
    remoteAddress,
  });

/** 30 wrong passwords for one login, each from an address of its own, then the right one. */
async function guesses(apps: FastifyInstance[], login: (i: number) => string) {
  const codes: number[] = [];
  for (let i = 0; i < 30; i++) {
    const app = apps[i % apps.length]!;
    codes.push((await signIn(app, login(i), `guess ${i}`, `198.51.100.${i + 1}`)).statusCode);
  }
  const right = await signIn(apps[0]!, "amina@example.org", PASSWORD, "203.0.113.9");
  return { codes, right };
}

describe("studio sign-ins", () => {
  it("give one login 10 wrong passwords from anywhere, in any spelling of it, then refuse it", async () => {
    const studio = await studioTestApp(AMINA);
    const { app } = studio;
    const { codes, right } = await guesses([app], (i) => SPELLINGS[i % SPELLINGS.length]!);
    expect(codes).toEqual([...Array<number>(10).fill(401), ...Array<number>(20).fill(429)]);
    expect(right.statusCode).toBe(429);
    expect(right.json().error).toMatch(
      /^Too many wrong passwords for this login; try again in \d+ s$/,
    );
    expect(Number(right.headers["retry-after"])).toBeGreaterThan(800);
    // Another login is not touched.
    expect((await signIn(app, "juma@example.org", "x", "198.51.100.99")).statusCode).toBe(401);
    await studio.close();
  });

  it("count an IPv6 /64 as one client", async () => {
    const studio = await studioTestApp({});
    const { app } = studio;
    const codes: number[] = [];
    for (let i = 0; i < 12; i++) {
      const from = `2001:db8:1:2:${(i + 1).toString(16)}::${i + 1}`;
      codes.push((await signIn(app, `someone${i}@example.org`, "x", from)).statusCode);
    }
    expect(codes).toEqual([...Array<number>(10).fill(401), 429, 429]);
    expect((await signIn(app, "other@example.org", "x", "2001:db8:1:3::1")).statusCode).toBe(401);
    await studio.close();
  });

  (REDIS_URL ? it : it.skip)(
    "share the count of wrong passwords between processes through Redis",
    async () => {
      const shared = {
        redisUrl: REDIS_URL,
        redisPrefix: `studio-sign-in-${process.pid}-${Date.now()}:`,
      };
      // Two processes of a fleet, each with a database and a memory of its own.
      const one = await studioTestApp(AMINA, shared);
      const two = await studioTestApp(AMINA, shared);
      const { codes, right } = await guesses(
        [one.app, two.app],
        (i) => SPELLINGS[i % SPELLINGS.length]!,
      );
      expect(codes).toEqual([...Array<number>(10).fill(401), ...Array<number>(20).fill(429)]);
      expect(right.statusCode).toBe(429);
      await one.close();
      await two.close();
    },
  );

  it("set a Secure cookie behind TLS, whatever the request says", async () => {
    const studio = await studioTestApp(AMINA, { behindTls: true });
    const reply = await signIn(studio.app, "amina@example.org", PASSWORD, "203.0.113.9");
    expect(reply.statusCode).toBe(200);
    expect(String(reply.headers["set-cookie"])).toMatch(/; Secure$/);
    expect(reply.headers["strict-transport-security"]).toBeDefined();
    await studio.close();
  });
});
