import fs from "node:fs";
import net, { type AddressInfo } from "node:net";
import path from "node:path";

import type { FastifyInstance } from "fastify";

import { md5 } from "../../core/md5";
import { emailSegment, endpoints, percentEncode } from "../../core/paths";
import { hashDigest, passwordDigest, verifyDigest } from "../../server/accounts/passwords";
import { DEFAULT_RATE_LIMITS, sqliteAt } from "../../server/settings";
import { API, removeTempDirs, sqliteOf, tempDir, testApp } from "../service/testApp";
import { bruteForce, median, NO_LIMITS, timed, wrongPasswordTiming } from "./harness";

jest.setTimeout(60_000);

const ADA = {
  email: "Ada.Lovelace+tevoni@example.com",
  name: "Ada Lovelace",
  password: "  analytical engine  ",
};
const DIGEST = md5(ADA.password.trim());
const lines: string[] = [];

afterAll(() => {
  removeTempDirs();
  console.log(summary.join("; "));
});
const summary: string[] = [];

async function appWithAda(options: Parameters<typeof testApp>[0] = {}) {
  const app = await testApp(options);
  await app.tevoni.accounts.addEmailAccount(ADA);
  return app;
}

describe("a brute-force run against apper", () => {
  const GUESSES = 200;
  let app: FastifyInstance;
  beforeAll(async () => {
    // The per-client count alone: the address's own budget is signInLimits.test.ts's.
    app = await appWithAda({ rateLimit: { accountFailures: 1e6 } });
  });
  afterAll(() => app.close());

  it("is stopped by the rate limit after the allowed guesses, whatever it claims to be", async () => {
    const codes = await bruteForce(app, ADA.email, GUESSES);
    expect(codes).toEqual({
      401: DEFAULT_RATE_LIMITS.apper,
      429: GUESSES - DEFAULT_RATE_LIMITS.apper,
    });
    // The right password from the limited client waits too; another client is not held up.
    expect((await app.inject(API + endpoints.apper(ADA.email, DIGEST))).statusCode).toBe(429);
    const elsewhere = await app.inject({
      url: API + endpoints.apper(ADA.email, DIGEST),
      remoteAddress: "10.9.9.9",
    });
    expect(elsewhere.json().status).toBe("success");
    summary.push(
      `Brute force: ${GUESSES} guesses, ${codes[401]} answered 401, ${codes[429]} stopped with 429`,
    );
  });
});

describe("stored passwords", () => {
  it("are salted scrypt hashes of the digest, different for the same password", async () => {
    const dbPath = path.join(tempDir(), "data", "tevoni.db");
    const app = await testApp({ database: sqliteAt(dbPath) });
    const { accounts, repository } = app.tevoni;
    await accounts.addEmailAccount({
      email: "one@example.com",
      name: "One",
      password: ADA.password,
    });
    await accounts.addEmailAccount({
      email: "two@example.com",
      name: "Two",
      password: ADA.password,
    });
    const one = (await repository.findAccount("one@example.com"))?.passwordHash ?? "";
    const two = (await repository.findAccount("two@example.com"))?.passwordHash ?? "";
    expect(one).not.toBe(two);
    for (const stored of [one, two]) {
      const [kind, n, r, p, salt, key] = stored.split("$");
      expect(kind).toBe("scrypt");
      expect(Number(n)).toBeGreaterThanOrEqual(16384);
      expect(Number(r)).toBeGreaterThanOrEqual(8);
      expect(Number(p)).toBeGreaterThanOrEqual(1);
      expect(Buffer.from(salt ?? "", "base64").length).toBeGreaterThanOrEqual(16);
      expect(Buffer.from(key ?? "", "base64").length).toBeGreaterThanOrEqual(32);
      expect(await verifyDigest(DIGEST, stored)).toBe(true);
    }
    await app.close();
    // Neither the password nor its digest is anywhere in the database's files.
    const files = fs
      .readdirSync(path.dirname(dbPath))
      .map((f) => fs.readFileSync(path.join(path.dirname(dbPath), f)));
    for (const secret of [
      ADA.password.trim(),
      DIGEST,
      Buffer.from(DIGEST, "hex").toString("latin1"),
    ]) {
      expect(files.some((bytes) => bytes.includes(Buffer.from(secret, "latin1")))).toBe(false);
    }
  });

  it("are slow to compute", async () => {
    const times: number[] = [];
    for (let i = 0; i < 5; i++)
      times.push(await timed(() => hashDigest(passwordDigest(`pw ${i}`))));
    expect(median(times)).toBeGreaterThanOrEqual(10);
    summary.push(`Hashing: scrypt N>=16384, median ${median(times).toFixed(1)} ms per hash`);
  });
});

describe("the log of a sign-in run", () => {
  it("holds no password, digest, address or name of the learners", async () => {
    const app = await appWithAda({
      rateLimit: { apper: 6, email: 6, apperIn: 6 },
      logger: { level: "trace", stream: { write: (line) => void lines.push(line) } },
    });
    const social = { email: "zoë.secret@example.org", name: "Zoë Secretname" };
    const urls = [
      endpoints.apper(ADA.email, DIGEST),
      endpoints.apper(ADA.email.toUpperCase(), DIGEST),
      endpoints.apper(ADA.email, md5("wrong guess")),
      endpoints.apper("unknown.secret@example.com", DIGEST),
      endpoints.apper(ADA.email, DIGEST.toUpperCase()),
      endpoints.apper(ADA.email, DIGEST) + "?password=" + percentEncode(ADA.password),
      `apper/${emailSegment(ADA.email)}/${DIGEST}/extra`,
      endpoints.email(ADA.email),
      endpoints.email(social.email),
      endpoints.apperIn(social.email, social.name),
      endpoints.apperIn(social.email, social.name),
      ...Array.from({ length: 8 }, () => endpoints.apper(ADA.email, DIGEST)), // rate-limited
    ];
    for (const url of urls) await app.inject(API + url);
    // A registration the database cannot store logs its error; that line must be clean too.
    const db = sqliteOf(app.tevoni.repository);
    db.pragma("query_only = ON");
    await app.inject({
      url: API + endpoints.apperIn("full.secret@example.com", "Full Secretname"),
      remoteAddress: "10.1.1.1",
    });
    db.pragma("query_only = OFF");
    // A request the HTTP parser refuses, with the digest in its path.
    await app.listen({ port: 0, host: "127.0.0.1" });
    const { port } = app.server.address() as AddressInfo;
    await new Promise<void>((resolve) => {
      const socket = net.connect(port, "127.0.0.1", () =>
        socket.end(
          `GET ${API}${endpoints.apper(ADA.email, DIGEST)} HTTP/1.1\r\nHost: x\r\nBad Header: ${DIGEST}\r\n\r\n`,
        ),
      );
      socket.on("close", () => resolve());
      socket.on("error", () => resolve());
      socket.resume();
    });
    await app.close();

    expect(lines.length).toBeGreaterThan(urls.length);
    const secrets = [
      ADA.password.trim(),
      DIGEST,
      DIGEST.toUpperCase(),
      ADA.email,
      ADA.email.toLowerCase(),
      "Ada.Lovelace",
      "Lovelace",
      emailSegment(ADA.email),
      "unknown.secret",
      "zo%C3%AB",
      "zoë",
      "Secretname",
      "full.secret",
    ];
    const leaks = lines.flatMap((line) =>
      secrets
        .filter((s) => line.toLowerCase().includes(s.toLowerCase()))
        .map((s) => `${s} in ${line}`),
    );
    expect(leaks).toEqual([]);
    expect(lines.join("")).toContain("[redacted]");
    summary.push(
      `Sign-in log: ${lines.length} lines at trace level, ${leaks.length} with a secret`,
    );
  });
});

describe("a wrong password", () => {
  it("takes as long for an unknown address as for a known one", async () => {
    const TRIES = 30;
    const app = await appWithAda({ rateLimit: NO_LIMITS });
    const { known, unknown, ratio } = await wrongPasswordTiming(app, ADA.email, TRIES);
    await app.close();
    summary.push(
      `Timing of a wrong password: known ${known.toFixed(1)} ms, unknown ${unknown.toFixed(1)} ms (median of ${TRIES}), ratio ${ratio.toFixed(3)}`,
    );
    expect(ratio).toBeGreaterThan(0.8);
    expect(ratio).toBeLessThan(1.25);
  });
});
