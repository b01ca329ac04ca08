import { md5 } from "../../core/md5";
import { endpoints } from "../../core/paths";
import { API, removeTempDirs, testApp } from "../../harness/service/testApp";

afterAll(removeTempDirs);

const ADA = { email: "Ada.Lovelace+tevoni@example.com", name: "Ada", surname: "Lovelace" };
const PASSWORD = "  correct horse  ";

async function appWithAda(options: Parameters<typeof testApp>[0] = {}) {
  const app = await testApp(options);
  const ada = await app.tevoni.accounts.addEmailAccount({ ...ADA, password: PASSWORD });
  return { app, ada: ada! };
}

describe("account endpoints", () => {
  let app: Awaited<ReturnType<typeof appWithAda>>["app"];
  let adaId: string;
  const get = async (path: string) => {
    const res = await app.inject(API + path);
    return { code: res.statusCode, body: res.json(), text: res.body };
  };

  beforeAll(async () => {
    const built = await appWithAda();
    app = built.app;
    adaId = built.ada.apperId;
  });
  afterAll(() => app.close());

  it("signs in with the digest of the trimmed password and never sends the hash", async () => {
    const reply = await get(endpoints.apper(ADA.email, md5(PASSWORD.trim())));
    expect(reply).toMatchObject({
      code: 200,
      body: {
        status: "success",
        message: {
          name: "Ada",
          surname: "Lovelace",
          email: ADA.email,
          apper_id: adaId,
          password: "",
        },
      },
    });
    expect(reply.text).not.toMatch(/scrypt/);
    expect(adaId).toMatch(/^\d{10}$/);
  });

  it("matches the address whatever its case", async () => {
    const reply = await get(endpoints.apper(ADA.email.toUpperCase(), md5(PASSWORD.trim())));
    expect(reply.body.message.apper_id).toBe(adaId);
  });

  it.each([
    ["a wrong digest", ADA.email, md5("wrong")],
    ["the digest of the untrimmed password", ADA.email, md5(PASSWORD)],
    ["an unknown address", "nobody@example.com", md5(PASSWORD.trim())],
  ])("refuses %s with the same failure", async (_case, email, digest) => {
    expect(await get(endpoints.apper(email, digest))).toEqual({
      code: 401,
      body: { status: "failure", message: "Wrong e-mail address or password" },
      text: expect.any(String),
    });
  });

  it("refuses a digest that is not 32 lower-case hex digits", async () => {
    const reply = await get(endpoints.apper(ADA.email, "NOT-A-DIGEST"));
    expect(reply.body).toEqual({
      status: "failure",
      message: "The password digest must be 32 lower-case hexadecimal digits",
    });
  });

  it("tells whether an address has an account, and nothing more of it", async () => {
    expect((await get(endpoints.email(ADA.email))).body).toEqual({
      status: "success",
      message: { apper_id: adaId },
    });
    expect(await get(endpoints.email("new@example.com"))).toMatchObject({
      code: 404,
      body: { status: "failure", message: "No account has this address" },
    });
  });

  it.each([
    ["zoë+fb@exämple.org", "Zoë Ndlovu"],
    ["two@signs@example.com", "Two Signs"],
    ["plain@example.com", "  blanks kept  "],
  ])("registers a social account for %s once, then knows it", async (email, name) => {
    const first = await get(endpoints.apperIn(email, name));
    expect(first).toMatchObject({ code: 200, body: { status: "success" } });
    const id: unknown = first.body.message;
    expect(id).toMatch(/^\d{10}$/);
    expect((await get(endpoints.email(email))).body).toEqual({
      status: "success",
      message: { apper_id: id },
    });
    expect(await app.tevoni.accounts.lookup(email)).toMatchObject({ apperId: id, email, name });
    expect(await get(endpoints.apperIn(email, name))).toMatchObject({
      code: 409,
      body: { status: "failure", message: "An account with this address exists already" },
    });
  });

  it("never signs in to a social account, which has no password", async () => {
    await get(endpoints.apperIn("social@example.com", "Social"));
    const reply = await get(endpoints.apper("social@example.com", md5("")));
    expect(reply.body.status).toBe("failure");
  });

  it("refuses to register an address an e-mail account has", async () => {
    expect((await get(endpoints.apperIn(ADA.email, "Impostor"))).body.status).toBe("failure");
  });

  it.each([
    [endpoints.email("no-at-sign"), "The address is not an e-mail address"],
    ["email/lele143ledexample.com", "The address is not an e-mail address"],
    [
      endpoints.email("a".repeat(250) + "@example.com"),
      "The address is longer than 254 characters",
    ],
    [endpoints.apperIn("a@b.c", "n".repeat(201)), "The name is longer than 200 characters"],
    ["apperIn/alele143ledb.c/passwort/Ada", "Expected apperIn/{e-mail segment}/password/{name}"],
  ])("%s answers failure: %s", async (path, message) => {
    expect((await get(path)).body).toEqual({ status: "failure", message });
  });
});

describe("account endpoint protection", () => {
  it("limits requests per client address with a failure envelope", async () => {
    const { app } = await appWithAda({ rateLimit: { apper: 2, email: 5 } });
    const apper = () => app.inject(API + endpoints.apper(ADA.email, md5("guess")));
    expect((await apper()).statusCode).toBe(401);
    expect((await apper()).statusCode).toBe(401);
    const limited = await apper();
    expect(limited.statusCode).toBe(429);
    expect(limited.headers["retry-after"]).toMatch(/^\d+$/);
    expect(limited.json()).toEqual({
      status: "failure",
      message: expect.stringMatching(/^Too many requests; try again in \d+ s$/),
    });
    const fromElsewhere = await app.inject({
      url: API + endpoints.apper(ADA.email, md5(PASSWORD.trim())),
      remoteAddress: "10.1.2.3",
    });
    expect(fromElsewhere.json().status).toBe("success");
    expect((await app.inject(API + endpoints.email(ADA.email))).json().status).toBe("success");
    await app.close();
  });

  it("keeps addresses and digests out of the request log", async () => {
    const lines: string[] = [];
    const { app } = await appWithAda({ logger: { stream: { write: (l) => void lines.push(l) } } });
    const digest = md5(PASSWORD.trim());
    await app.inject(API + endpoints.apper(ADA.email, digest));
    await app.inject(API + endpoints.apper(ADA.email, digest + "%zz"));
    await app.inject(API + endpoints.apperIn("x@example.com", "Secret Name"));
    await app.close();
    const log = lines.join("");
    expect(log).toContain("/app/api/index.php/api/apper/[redacted]");
    for (const secret of [digest, "Lovelace", "example", "Secret"])
      expect(log).not.toContain(secret);
  });
});
