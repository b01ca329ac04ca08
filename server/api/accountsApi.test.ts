import { md5 } from "../../core/md5";
import { endpoints } from "../../core/paths";
import { API, removeTempDirs, testApp } from "../../harness/service/testApp";
import { fakeGraph, type FakeGraph } from "../../harness/service/fakeGraph";

afterAll(removeTempDirs);

const bearer = (token: string) => ({ authorization: `Bearer ${token}` });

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

  it("never signs in to a social account, which has no password", async () => {
    await app.tevoni.accounts.registerSocial("social@example.com", "Social");
    const reply = await get(endpoints.apper("social@example.com", md5("")));
    expect(reply.body.status).toBe("failure");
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
    await app.close();
  });

  it("keeps addresses and digests out of the request log", async () => {
    const lines: string[] = [];
    const { app } = await appWithAda({ logger: { stream: { write: (l) => void lines.push(l) } } });
    const digest = md5(PASSWORD.trim());
    await app.inject(API + endpoints.apper(ADA.email, digest));
    await app.inject(API + endpoints.apper(ADA.email, digest + "%zz"));
    await app.inject({
      url: API + endpoints.apperIn("x@example.com", "Secret Name"),
      headers: bearer("secret-token-0123456789"),
    });
    await app.close();
    const log = lines.join("");
    expect(log).toContain("/app/api/index.php/api/apper/[redacted]");
    for (const secret of [digest, "Lovelace", "example", "Secret", "secret-token"])
      expect(log).not.toContain(secret);
  });
});

describe("Facebook sign-in", () => {
  let graph: FakeGraph;
  let app: Awaited<ReturnType<typeof appWithAda>>["app"];
  const ZOE = { token: "zoe-token-0123456789", email: "zoë+fb@exämple.org", name: "Zoë Ndlovu" };
  const get = async (path: string, token?: string) => {
    const res = await app.inject({ url: API + path, headers: token ? bearer(token) : {} });
    return { code: res.statusCode, body: res.json() };
  };

  beforeAll(async () => {
    graph = await fakeGraph();
    graph.grant(ZOE.token, { id: "501", email: ZOE.email });
    graph.grant("ada-facebook-token-0001", { id: "502", email: ADA.email.toLowerCase() });
    graph.grant("two-signs-token-000001", { id: "503", email: "two@signs@example.com" });
    app = (await appWithAda({ facebook: { graphUrl: graph.url } })).app;
  });
  afterAll(async () => {
    await app.close();
    await graph.close();
  });

  it("registers with the token of the address, then signs in with it", async () => {
    const check = await get(endpoints.email(ZOE.email), ZOE.token);
    expect(check).toEqual({
      code: 403,
      body: { status: "failure", message: "No Facebook sign-in for this address here" },
    });
    const registered = await get(endpoints.apperIn(ZOE.email, ZOE.name), ZOE.token);
    expect(registered).toMatchObject({ code: 200, body: { status: "success" } });
    const id: unknown = registered.body.message;
    expect(id).toMatch(/^\d{10}$/);
    expect(await get(endpoints.email(ZOE.email.toUpperCase()), ZOE.token)).toEqual({
      code: 200,
      body: { status: "success", message: { apper_id: id }, learner_token: expect.any(String) },
    });
    expect(await app.tevoni.accounts.lookup(ZOE.email)).toMatchObject({
      apperId: id,
      email: ZOE.email,
      name: ZOE.name,
      kind: "social",
    });
    // A second registration answers as a lookup of an unknown address does.
    expect(await get(endpoints.apperIn(ZOE.email, "Again"), ZOE.token)).toEqual(check);
  });

  it.each([
    ["x@@@", "The address is not an e-mail address"],
    ["a@b", "The address is not an e-mail address"],
    ["two@signs@example.com", "The address is not an e-mail address"],
    ["zw\u200b@x.y", "The address holds an invisible character"],
    ["rtl\u202e@x.y", "The address holds a text direction control"],
  ])("refuses the address %j before asking anyone", async (address, message) => {
    const before = graph.asked.length;
    const refused = { code: 400, body: { status: "failure", message } };
    expect(await get(endpoints.email(address), ZOE.token)).toEqual(refused);
    expect(await get(endpoints.apperIn(address, "N"), ZOE.token)).toEqual(refused);
    expect(graph.asked.length).toBe(before);
  });

  it.each([
    ["a C1 control", "CSI \u009b2J", "The name holds a control character"],
    ["a direction override", "gnp\u202eexe", "The name holds a text direction control"],
  ])("refuses a name with %s", async (_case, name, message) => {
    expect(
      await get(endpoints.apperIn("named@example.com", name), "named-token-000000001"),
    ).toEqual({
      code: 400,
      body: { status: "failure", message },
    });
  });

  it("takes a fullwidth spelling for the address it stands for", async () => {
    graph.grant("full-width-token-00001", { id: "504", email: "A@x.y" });
    const token = "full-width-token-00001";
    const made = await get(endpoints.apperIn("A@x.y", "Plain"), token);
    expect(made.code).toBe(200);
    expect(await get(endpoints.email("\uff21@x.y"), token)).toEqual({
      code: 200,
      body: {
        status: "success",
        message: { apper_id: made.body.message },
        learner_token: expect.any(String),
      },
    });
    expect((await get(endpoints.apperIn("\uff21@x.y", "Twin"), token)).code).toBe(403);
  });

  it.each([
    ["no token", undefined],
    ["a forged token", "forged-token-0123456789"],
    ["a token of another address", "ada-facebook-token-0001"],
    ["a header that is not a bearer token", "not a token"],
  ])("refuses a lookup and a registration with %s", async (_case, token) => {
    const refused = {
      code: 401,
      body: { status: "failure", message: "The Facebook sign-in could not be verified" },
    };
    expect(await get(endpoints.email(ZOE.email), token)).toEqual(refused);
    expect(await get(endpoints.apperIn("new@example.com", "New"), token)).toEqual(refused);
    expect(await app.tevoni.accounts.lookup("new@example.com")).toBeUndefined();
  });

  it("never opens a password account, even with a token of its address", async () => {
    const token = "ada-facebook-token-0001";
    const lookup = await get(endpoints.email(ADA.email), token);
    expect(lookup).toMatchObject({ code: 403, body: { status: "failure" } });
    expect(await get(endpoints.apperIn(ADA.email, "Impostor"), token)).toEqual(lookup);
    expect(JSON.stringify(lookup)).not.toMatch(/\d{10}/);
  });

  it("HEAD on the registration registers nothing and asks no one", async () => {
    const before = graph.asked.length;
    const head = await app.inject({
      method: "HEAD",
      url: API + endpoints.apperIn("head@example.com", "Head"),
      headers: bearer(ZOE.token),
    });
    expect(head.statusCode).toBe(405);
    expect(head.headers.allow).toBe("GET");
    expect(await app.tevoni.accounts.lookup("head@example.com")).toBeUndefined();
    expect(graph.asked.length).toBe(before);
  });

  it("answers 503 when the provider cannot be reached", async () => {
    const offline = await testApp({ facebook: { graphUrl: "http://127.0.0.1:9", timeoutMs: 500 } });
    const res = await offline.inject({
      url: API + endpoints.email(ZOE.email),
      headers: bearer(ZOE.token),
    });
    expect(res.statusCode).toBe(503);
    expect(res.json().status).toBe("failure");
    await offline.close();
  });
});
