import { randomBytes, scryptSync } from "node:crypto";
import fs from "node:fs";

import { endpoints } from "../../core/paths";
import { md5 } from "../../core/md5";
import { NO_LIMITS } from "../../harness/faults/harness";
import { API, removeTempDirs, testApp } from "../../harness/service/testApp";
import { HashPool } from "./hashPool";
import { hashDigest, verifyDigest } from "./passwords";

afterAll(removeTempDirs);

const COST = { N: 16384, r: 8, p: 1 };

describe("the password threads", () => {
  it("work out the same keys as scrypt, and refuse at once beyond threads and queue", async () => {
    const pool = new HashPool({ threads: 1, queue: 1 });
    const salt = randomBytes(16);
    const first = pool.derive("secret one", salt, 32, COST);
    const second = pool.derive("secret two", salt, 32, COST);
    const third = pool.derive("secret three", salt, 32, COST);
    await expect(third).rejects.toMatchObject({ code: "TEVONI_HASHES_BUSY", retryAfterS: 1 });
    expect(pool.inFlight).toBe(2);
    expect(await first).toEqual(scryptSync("secret one", salt, 32, COST));
    expect(await second).toEqual(scryptSync("secret two", salt, 32, COST));
    expect(pool.inFlight).toBe(0);
    // Room again once the queue has drained.
    expect(await pool.derive("again", salt, 32, COST)).toHaveLength(32);
    await pool.close();
  });

  it("keep the reserved places for checks that are not suspect, and run those first", async () => {
    const pool = new HashPool({ threads: 1, queue: 3, reserved: 2 });
    const salt = randomBytes(16);
    const order: string[] = [];
    const derive = (name: string, priority: "normal" | "suspect") =>
      pool.derive(name, salt, 32, COST, priority).then(
        () => void order.push(name),
        (error: { code?: string }) => void order.push(`${name} refused (${error.code})`),
      );
    const running = derive("guess 1", "suspect");
    const waiting = derive("guess 2", "suspect");
    // The one place suspects may take is gone: the next guess is refused at once ...
    const refused = derive("guess 3", "suspect");
    await refused;
    expect(order).toEqual(["guess 3 refused (TEVONI_HASHES_BUSY)"]);
    // ... while learners still find room, and pass the guess that waits.
    const learners = [derive("learner 1", "normal"), derive("learner 2", "normal")];
    // A full queue: a learner takes the newest guess's place instead of being refused.
    const last = derive("learner 3", "normal");
    await Promise.all([running, waiting, refused, ...learners, last]);
    expect(order).toEqual([
      "guess 3 refused (TEVONI_HASHES_BUSY)",
      "guess 2 refused (TEVONI_HASHES_BUSY)",
      "guess 1",
      "learner 1",
      "learner 2",
      "learner 3",
    ]);
    await pool.close();
  });

  it("leave Node's shared threads free: a file read is not queued behind sign-ins", async () => {
    const stored = await hashDigest(md5("right"));
    const order: string[] = [];
    const checks = Array.from({ length: 8 }, (_, i) =>
      verifyDigest(md5(`guess ${i}`), stored).then(() => order.push("hash")),
    );
    const read = fs.promises.readFile(__filename).then(() => order.push("file"));
    await Promise.all([...checks, read]);
    expect(order[0]).toBe("file");
  });
});

describe("sign-ins beyond the bound on password checks", () => {
  it("are refused at once with 503, Retry-After and the envelope; the others answered", async () => {
    const app = await testApp({ rateLimit: NO_LIMITS });
    await app.tevoni.accounts.addEmailAccount({
      email: "ada@example.com",
      name: "Ada",
      password: "right",
    });
    const replies = await Promise.all(
      Array.from({ length: 80 }, (_, i) =>
        app.inject(API + endpoints.apper("ada@example.com", md5(i === 0 ? "right" : `w${i}`))),
      ),
    );
    const codes = replies.map((r) => r.statusCode);
    expect(codes[0]).toBe(200);
    expect(new Set(codes)).toEqual(new Set([200, 401, 503]));
    for (const refused of replies.filter((r) => r.statusCode === 503)) {
      expect(refused.headers["retry-after"]).toBe("1");
      expect(refused.json()).toEqual({
        status: "failure",
        message: "Too many sign-ins at once; try again in 1 s",
      });
    }
    // Once the flood has passed, a sign-in is checked again.
    const later = await app.inject(API + endpoints.apper("ada@example.com", md5("right")));
    expect(later.json().status).toBe("success");
    await app.close();
  });
});
