import { md5 } from "../../core/md5";
import { endpoints } from "../../core/paths";
import { LEARNER_PATHS } from "../../core/protocol";
import { linkIn, mailCatcher } from "../../harness/service/mailCatcher";
import { API, removeTempDirs, testApp } from "../../harness/service/testApp";
import { ConfirmedAddresses } from "../accounts/confirmedAddresses";
import { CONFIRM_PAGE, PASSWORD_PAGE } from "../accounts/selfService";

afterAll(removeTempDirs);

const HOUR = 3_600_000;
const PUBLIC = "https://learn.tevoni.test";

/** The service with its mail going to a catcher on loopback, and a clock the test moves. */
async function service(options: Parameters<typeof testApp>[0] = {}) {
  const catcher = await mailCatcher();
  let now = Date.UTC(2026, 2, 1, 8);
  const lines: string[] = [];
  const app = await testApp({
    smtp: { url: catcher.url, from: "Tevoni <no-reply@tevoni.test>" },
    publicUrl: PUBLIC,
    now: () => now,
    logger: { level: "debug", stream: { write: (line) => void lines.push(line) } },
    ...options,
  });
  const post = async (path: string, body: unknown, headers: Record<string, string> = {}) => {
    const res = await app.inject({
      method: "POST",
      url: API + path,
      payload: body as object,
      headers,
    });
    return { code: res.statusCode, body: res.json(), headers: res.headers };
  };
  /** Follows a mailed link as a browser would: the page, then its form sent. */
  const follow = async (link: string, fields: Record<string, string> = {}) => {
    const url = new URL(link);
    const shown = await app.inject(url.pathname + url.search);
    const secret = url.searchParams.get("t") ?? "";
    const sent = await app.inject({
      method: "POST",
      url: url.pathname,
      headers: { "content-type": "application/x-www-form-urlencoded" },
      payload: new URLSearchParams({ t: secret, ...fields }).toString(),
    });
    return { shown, sent };
  };
  const signIn = async (email: string, password: string) =>
    (await app.inject(API + endpoints.apper(email, md5(password.trim())))).json();
  const done = async () => {
    await app.close();
    await catcher.close();
  };
  return {
    app,
    catcher,
    lines,
    post,
    follow,
    signIn,
    done,
    later: (ms: number) => void (now += ms),
  };
}

const ZAWADI = { name: "Zawadi", email: "zawadi@example.org", password: "mwanafunzi-2026" };

describe("sign-up in the app", () => {
  let s: Awaited<ReturnType<typeof service>>;
  beforeAll(async () => {
    // The table below sends many requests from one client; its limit is tried apart.
    s = await service({ rateLimit: { apperIn: 1000 } });
  });
  afterAll(() => s.done());

  it("mails a link that makes the account once, and only once", async () => {
    const reply = await s.post(LEARNER_PATHS.signUp, ZAWADI);
    expect(reply).toMatchObject({
      code: 200,
      body: {
        status: "success",
        message: expect.stringMatching(/^We have sent a mail to zawadi@example.org/),
      },
    });
    // No account until the address is confirmed.
    expect((await s.signIn(ZAWADI.email, ZAWADI.password)).status).toBe("failure");

    const mail = await s.catcher.next(ZAWADI.email);
    expect(mail.subject).toBe("Confirm your Tevoni account");
    expect(mail.text).not.toContain(ZAWADI.password);
    const link = linkIn(mail.text, CONFIRM_PAGE);
    expect(link.startsWith(PUBLIC + CONFIRM_PAGE)).toBe(true);

    // Opening the link only shows the form: a mail scanner fetching it uses nothing up.
    const { shown, sent } = await s.follow(link);
    expect(shown.statusCode).toBe(200);
    expect(shown.body).toContain("Confirm my address");
    expect(shown.headers["referrer-policy"]).toBe("no-referrer");
    expect(sent.statusCode).toBe(200);
    expect(sent.body).toContain("Your address is confirmed");

    const signedIn = await s.signIn(ZAWADI.email, ZAWADI.password);
    expect(signedIn).toMatchObject({
      status: "success",
      message: { name: "Zawadi", email: ZAWADI.email },
      learner_token: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
    });

    const again = await s.follow(link);
    expect(again.sent.statusCode).toBe(410);
    expect(again.sent.body).toContain("This link has been used or has expired.");
  });

  it("answers a taken address as any other, and tells only its owner, by mail", async () => {
    const before = s.catcher.mails.length;
    const reply = await s.post(LEARNER_PATHS.signUp, { ...ZAWADI, password: "another-password" });
    expect(reply.code).toBe(200);
    expect(reply.body.message).toMatch(
      /^We have sent a mail to zawadi@example.org\. Follow its link/,
    );
    const mail = await s.catcher.next(ZAWADI.email, before);
    expect(mail.subject).toBe("Your Tevoni account");
    expect(mail.text).toContain("It has one");
    linkIn(mail.text, PASSWORD_PAGE);
    // The old password still signs in: nothing changed.
    expect((await s.signIn(ZAWADI.email, ZAWADI.password)).status).toBe("success");
  });

  it("a link expires after a day", async () => {
    const kito = { name: "Kito", email: "kito@example.org", password: "kito-password" };
    const before = s.catcher.mails.length;
    await s.post(LEARNER_PATHS.signUp, kito);
    const link = linkIn((await s.catcher.next(kito.email, before)).text, CONFIRM_PAGE);
    s.later(25 * HOUR);
    expect((await s.follow(link)).sent.statusCode).toBe(410);
    expect((await s.signIn(kito.email, kito.password)).status).toBe("failure");
  });

  const VALID = { name: "Amani", email: "amani@example.org", password: "a-good-password" };
  it.each<[string, Record<string, unknown>, RegExp]>([
    ["an address without an at-sign", { email: "amani.example.org" }, /not an e-mail address/],
    ["an address with two at-signs", { email: "a@b@example.org" }, /not an e-mail address/],
    [
      "an address without a dot in its domain",
      { email: "amani@localhost" },
      /not an e-mail address/,
    ],
    ["an address with an invisible character", { email: "ama\u200bni@example.org" }, /invisible/],
    [
      "an address of 255 characters",
      { email: "a".repeat(243) + "@example.org" },
      /longer than 254/,
    ],
    [
      "an address holding the app's @ text",
      { email: "alele143led@example.org" },
      /may not contain/,
    ],
    ["a name of 201 characters", { name: "N".repeat(201) }, /name is longer than 200/],
    ["a name with a control character", { name: "Ama\u0007ni" }, /name holds a control character/],
    ["a name with a direction override", { name: "\u202eAmani" }, /text direction/],
    ["a name of blanks", { name: "   " }, /name is empty/],
    ["a password of 7 characters", { password: "  short7  " }, /shorter than 8/],
    ["a password with a broken character", { password: "password\ud800" }, /broken character/],
    ["no password", { password: undefined }, /password is missing/],
    ["an address that is a number", { email: 12 }, /e-mail address is missing/],
  ])("refuses %s, and mails nothing", async (_, change, problem) => {
    const before = s.catcher.mails.length;
    const reply = await s.post(LEARNER_PATHS.signUp, { ...VALID, ...change });
    expect(reply.code).toBe(400);
    expect(reply.body).toEqual({ status: "failure", message: expect.stringMatching(problem) });
    expect(s.catcher.mails.length).toBe(before);
  });

  it.each([
    [
      "the sign-up with its password in the query",
      "POST",
      API + LEARNER_PATHS.signUp + "?password=secret1234",
    ],
    ["a new-password page with one", "GET", PASSWORD_PAGE + "?t=x&password=secret1234"],
    ["the progress with a digest", "GET", API + LEARNER_PATHS.progress + "?digest=" + md5("x")],
  ])("refuses %s in its address", async (_, method, url) => {
    const res = await s.app.inject({
      method: method as "GET",
      url,
      payload: method === "POST" ? VALID : undefined,
    });
    expect(res.statusCode).toBe(400);
    expect(res.body).toMatch(/never taken in an address/);
  });

  it("never logs a password, a link's secret or a token", () => {
    const log = s.lines.join("");
    expect(log).toContain("/app/api/index.php/api/[redacted]");
    for (const secret of [ZAWADI.password, "another-password", "secret1234"])
      expect(log).not.toContain(secret);
    for (const mail of s.catcher.mails) {
      const secret = /\?t=([A-Za-z0-9_-]+)/.exec(mail.text)?.[1];
      if (secret) expect(log).not.toContain(secret);
    }
  });
});

describe("Forgot your password?", () => {
  let s: Awaited<ReturnType<typeof service>>;
  beforeAll(async () => {
    s = await service();
    await s.app.tevoni.accounts.addEmailAccount({
      email: "baraka@example.org",
      name: "Baraka",
      password: "old-password",
    });
  });
  afterAll(() => s.done());

  it("mails a link that sets a new password once and ends the sign-ins made with the old", async () => {
    // Made by the accounts command: no progress on the service until the address is confirmed.
    expect((await s.signIn("baraka@example.org", "old-password")).learner_token).toBeUndefined();
    const account = await s.app.tevoni.accounts.lookup("baraka@example.org");
    await new ConfirmedAddresses(s.app.tevoni.repository.learnerSql()).confirm(account!.apperId);
    const old = await s.signIn("baraka@example.org", "old-password");
    const token: string = old.learner_token;
    const bearer = { authorization: `Bearer ${token}` };
    expect(
      (await s.app.inject({ url: API + LEARNER_PATHS.progress, headers: bearer })).statusCode,
    ).toBe(200);

    const reply = await s.post(LEARNER_PATHS.reset, { email: "Baraka@Example.org" });
    expect(reply.body.message).toMatch(/^We have sent a mail to Baraka@Example.org/);
    const link = linkIn((await s.catcher.next("baraka@example.org")).text, PASSWORD_PAGE);

    const differ = await s.follow(link, { password: "new-password-1", again: "new-password-2" });
    expect(differ.sent.body).toContain("The two passwords differ.");
    const tooShort = await s.follow(link, { password: "short", again: "short" });
    expect(tooShort.sent.statusCode).toBe(400);
    expect(tooShort.sent.body).toContain("shorter than 8");
    // A refused password leaves the link usable.
    const set = await s.follow(link, { password: "new-password-1", again: "new-password-1" });
    expect(set.sent.statusCode).toBe(200);
    expect(set.sent.body).toContain("Your new password is set");

    expect((await s.signIn("baraka@example.org", "old-password")).status).toBe("failure");
    expect((await s.signIn("baraka@example.org", "new-password-1")).status).toBe("success");
    expect(
      (await s.app.inject({ url: API + LEARNER_PATHS.progress, headers: bearer })).statusCode,
    ).toBe(401);
    const reused = await s.follow(link, { password: "third-password", again: "third-password" });
    expect(reused.shown.statusCode).toBe(410);
    expect(reused.sent.statusCode).toBe(410);
  });

  it("confirms the address of an account it sets a new password for", async () => {
    await s.app.tevoni.accounts.addEmailAccount({
      email: "imani@example.org",
      name: "Imani",
      password: "imani-password",
    });
    expect((await s.signIn("imani@example.org", "imani-password")).learner_token).toBeUndefined();
    const before = s.catcher.mails.length;
    await s.post(LEARNER_PATHS.reset, { email: "imani@example.org" });
    const link = linkIn((await s.catcher.next("imani@example.org", before)).text, PASSWORD_PAGE);
    await s.follow(link, { password: "imani-new-password", again: "imani-new-password" });
    expect((await s.signIn("imani@example.org", "imani-new-password")).learner_token).toEqual(
      expect.any(String),
    );
  });

  it("answers an address without an account the same, and mails it an offer to make one", async () => {
    const reply = await s.post(LEARNER_PATHS.reset, { email: "nobody@example.org" });
    expect(reply).toMatchObject({
      code: 200,
      body: {
        status: "success",
        message: expect.stringMatching(/^We have sent a mail to nobody@example.org/),
      },
    });
    const mail = await s.catcher.next("nobody@example.org");
    expect(mail.subject).toBe("Tevoni: no account for this address");
    expect(mail.text).toContain('"Create an account"');
    expect(mail.text).not.toMatch(/\?t=/);
  });

  it("a new-password link lasts an hour", async () => {
    const before = s.catcher.mails.length;
    await s.post(LEARNER_PATHS.reset, { email: "baraka@example.org" });
    const link = linkIn((await s.catcher.next("baraka@example.org", before)).text, PASSWORD_PAGE);
    s.later(HOUR + 1);
    const late = await s.follow(link, { password: "late-password", again: "late-password" });
    expect(late.sent.statusCode).toBe(410);
    expect((await s.signIn("baraka@example.org", "new-password-1")).status).toBe("success");
  });
});

describe("mails to one address", () => {
  it("are a few an hour, from any client, for sign-ups and new passwords alike", async () => {
    const s = await service();
    const from = (n: number) => ({ remoteAddress: `10.0.0.${n}` });
    const ask = async (n: number, path: string, body: object) => {
      const res = await s.app.inject({
        method: "POST",
        url: API + path,
        payload: body,
        ...from(n),
      });
      return res;
    };
    const target = { name: "X", email: "target@example.org", password: "a-good-password" };
    expect((await ask(1, LEARNER_PATHS.signUp, target)).statusCode).toBe(200);
    expect((await ask(2, LEARNER_PATHS.reset, { email: "TARGET@example.org" })).statusCode).toBe(
      200,
    );
    expect((await ask(3, LEARNER_PATHS.signUp, target)).statusCode).toBe(200);
    const refused = await ask(4, LEARNER_PATHS.reset, { email: target.email });
    expect(refused.statusCode).toBe(429);
    expect(refused.headers["retry-after"]).toMatch(/^\d+$/);
    expect(refused.json().message).toMatch(
      /^Too many mails to this address; try again in \d+ min$/,
    );
    expect(s.catcher.mails.filter((m) => m.to.toLowerCase() === target.email)).toHaveLength(3);
    // Another address is not held back, and the window ends.
    expect((await ask(5, LEARNER_PATHS.reset, { email: "other@example.org" })).statusCode).toBe(
      200,
    );
    s.later(HOUR);
    await s.done();
  });

  it("and one client's sign-up requests are limited as its registrations are", async () => {
    const s = await service({ rateLimit: { apperIn: 2 } });
    const ask = (n: number) =>
      s.app.inject({
        method: "POST",
        url: API + LEARNER_PATHS.signUp,
        payload: { name: "X", email: `p${n}@example.org`, password: "a-good-password" },
      });
    expect((await ask(1)).statusCode).toBe(200);
    expect((await ask(2)).statusCode).toBe(200);
    expect((await ask(3)).statusCode).toBe(429);
    await s.done();
  });

  it("tells the learner when the mail cannot be sent", async () => {
    const s = await service({ smtp: { url: "smtp://127.0.0.1:1", from: "x@tevoni.test" } });
    const reply = await s.post(LEARNER_PATHS.reset, { email: "someone@example.org" });
    expect(reply).toMatchObject({
      code: 503,
      body: { message: "The mail could not be sent just now; try again later" },
    });
    await s.done();
  });
});
