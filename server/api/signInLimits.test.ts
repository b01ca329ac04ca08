import { md5 } from "../../core/md5";
import { endpoints } from "../../core/paths";
import { API, removeTempDirs, testApp } from "../../harness/service/testApp";

afterAll(removeTempDirs);

const ADA = { email: "ada@example.com", name: "Ada", password: "correct horse" };

async function appWithAda(rateLimit: Parameters<typeof testApp>[0] = {}) {
  const app = await testApp(rateLimit);
  await app.tevoni.accounts.addEmailAccount(ADA);
  return app;
}

const guess = (email: string, i: number) => API + endpoints.apper(email, md5(`guess ${i}`));

describe("the sign-in limits", () => {
  it.each([
    ["one IPv6 /64", (i: number) => `2001:db8:1:2:${i.toString(16)}::${i + 1}`],
    ["IPv4 written as IPv6", () => "::ffff:203.0.113.7"],
  ])("count 25 guesses from %s as one client: the last 5 are 429", async (_case, from) => {
    const app = await testApp();
    const codes: number[] = [];
    for (let i = 0; i < 25; i++) {
      const res = await app.inject({ url: guess(`x${i}@example.com`, i), remoteAddress: from(i) });
      codes.push(res.statusCode);
    }
    expect(codes).toEqual([...Array<number>(20).fill(401), ...Array<number>(5).fill(429)]);
    // The next /64 is another client.
    const next = await app.inject({
      url: guess("y@example.com", 0),
      remoteAddress: "2001:db8:1:3::1",
    });
    expect(next.statusCode).toBe(401);
    await app.close();
  });

  it("give an address 10 wrong passwords from anywhere, then refuse it, the right one too", async () => {
    const app = await appWithAda();
    const from = (i: number) => `198.51.100.${i + 1}`;
    const codes: number[] = [];
    for (let i = 0; i < 10; i++) {
      codes.push(
        (await app.inject({ url: guess(ADA.email, i), remoteAddress: from(i) })).statusCode,
      );
    }
    expect(codes).toEqual(Array<number>(10).fill(401));
    const right = await app.inject({
      url: API + endpoints.apper(ADA.email.toUpperCase(), md5(ADA.password)),
      remoteAddress: from(11),
    });
    expect(right.statusCode).toBe(429);
    expect(Number(right.headers["retry-after"])).toBeGreaterThan(800);
    expect(right.json()).toEqual({
      status: "failure",
      message: expect.stringMatching(
        /^Too many wrong passwords for this address; try again in \d+ s$/,
      ),
    });
    // An address without an account runs out alike, so the refusal tells nothing.
    for (let i = 0; i < 10; i++)
      await app.inject({ url: guess("nobody@example.com", i), remoteAddress: from(i) });
    expect(
      (await app.inject({ url: guess("nobody@example.com", 99), remoteAddress: from(12) }))
        .statusCode,
    ).toBe(429);
    // Other addresses are not touched.
    const zoe = await app.inject({ url: guess("zoe@example.com", 0), remoteAddress: from(13) });
    expect(zoe.statusCode).toBe(401);
    await app.close();
  });
});

describe("a flood of guesses from 300 client addresses, each within its limit", () => {
  jest.setTimeout(60_000);

  it("leaves a learner's sign-in answered in 19 of 20 tries", async () => {
    const app = await appWithAda();
    const clients = 300;
    const floodMs = 7000;
    // Each client guesses as often as its limit lets it (20 a minute), at its own moment.
    const pace = Math.ceil(60_000 / 20 / 4);
    const codes: Record<number, number> = {};
    // Answers each client has had: after three (a wrong password, or refusals for want of room
    // past the one a learner may meet) the service takes it for a guesser.
    const answers = Array.from({ length: clients }, () => 0);
    let flooding = true;
    const began = performance.now();
    const guesser = async (c: number) => {
      const remoteAddress = `10.${c >> 8}.${c & 255}.1`;
      await new Promise((resolve) => setTimeout(resolve, (c * floodMs) / clients / 3));
      for (let i = 0; flooding; i++) {
        const res = await app.inject({
          url: guess(`target${c}-${i}@example.com`, i),
          remoteAddress,
        });
        codes[res.statusCode] = (codes[res.statusCode] ?? 0) + 1;
        answers[c]!++;
        await new Promise((resolve) => setTimeout(resolve, pace));
      }
    };
    const flood = Promise.all(Array.from({ length: clients }, (_, c) => guesser(c)));
    // The learner comes once every client is known as a guesser (counted, not assumed from the
    // clock: on a busy machine the first guesses take far longer than their moment), and tries
    // 20 times.
    await new Promise((resolve) => setTimeout(resolve, floodMs / 2));
    while (answers.some((n) => n < 3)) await new Promise((resolve) => setTimeout(resolve, 20));
    const learner: number[] = [];
    for (let i = 0; i < 20; i++) {
      const res = await app.inject({
        url: API + endpoints.apper(ADA.email, md5(ADA.password)),
        remoteAddress: "192.0.2.10",
      });
      learner.push(res.statusCode);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    flooding = false;
    await flood;
    const seconds = (performance.now() - began) / 1000;
    console.log(
      `Sign-in flood from ${clients} clients for ${seconds.toFixed(1)} s: guesses ${JSON.stringify(codes)}; the learner's 20 sign-ins ${JSON.stringify(learner)}`,
    );
    // The flood did fill the password checks: some guesses were refused for want of room.
    expect(codes[503] ?? 0).toBeGreaterThan(0);
    expect(learner.filter((code) => code === 200).length).toBeGreaterThanOrEqual(19);
    await app.close();
  });
});
