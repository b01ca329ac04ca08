import type { FastifyInstance } from "fastify";
import type { InjectOptions } from "light-my-request";

import { endpoints } from "../../core/paths";
import { API, removeTempDirs, testApp } from "../../harness/service/testApp";
import { facebookProof } from "../../harness/service/fakeGraph";

const SQL_ADDRESS = "x'OR'1'='1';--@x.com";
/** The Facebook proof that reaches the database with these addresses. */
const PROOFS: Record<string, { authorization: string }> = {
  [API + endpoints.email(SQL_ADDRESS)]: facebookProof(SQL_ADDRESS),
  [API + endpoints.apperIn("bobby@x.com", "Robert'); DROP TABLE accounts;--")]:
    facebookProof("bobby@x.com"),
};

let app: FastifyInstance;
beforeAll(async () => {
  app = await testApp();
});
afterAll(async () => {
  await app.close();
  removeTempDirs();
});

type Method = NonNullable<InjectOptions["method"]>;

describe("bad input", () => {
  it.each<[string, Method, string, number]>([
    ["SQL in a language", "GET", API + endpoints.info("' OR '1'='1"), 404],
    ["SQL in a lesson id", "GET", API + "fulllesson/Swahili/1%20OR%201%3D1", 400],
    ["SQL in an address", "GET", API + endpoints.email(SQL_ADDRESS), 403],
    [
      "SQL in a name",
      "GET",
      API + endpoints.apperIn("bobby@x.com", "Robert'); DROP TABLE accounts;--"),
      200,
    ],
    ["invalid percent-encoding", "GET", API + "info/%zz", 400],
    ["invalid UTF-8", "GET", API + "info/%C0%AF", 400],
    ["invalid UTF-8 in an address", "GET", API + "email/%FFlele143ledx.com", 400],
    ["a NUL in a segment", "GET", API + "info/Swahili%00", 400],
    ["an over-long language", "GET", API + endpoints.info("L".repeat(101)), 400],
    ["an over-long path", "GET", API + "info/" + "a".repeat(5000), 400],
    ["an unknown lesson id", "GET", API + endpoints.fulllesson("Swahili", 0), 404],
    ["a lesson id beyond the range", "GET", API + "fulllesson/Swahili/12345678901", 400],
    ["an unknown word id", "GET", API + endpoints.puzzle("Swahili", 1, 999999999), 404],
    ["a path beside the API base", "GET", "/app/api/index.php/apis/topics", 404],
    ["POST", "POST", API + "topics", 405],
    ["PUT", "PUT", API + "topics", 405],
    ["DELETE", "DELETE", API + endpoints.email("a@b.c"), 405],
    ["PATCH", "PATCH", API + "languages", 405],
    ["OPTIONS", "OPTIONS", API + "topics", 405],
    ["POST to a web file", "POST", "/index.html", 405],
    ["traversal with ..", "GET", "/app/pix/course/../../words.yaml", 404],
    ["traversal with %2e%2e", "GET", "/app/pix/course/%2e%2e%2f%2e%2e%2fwords.yaml", 404],
    ["traversal with %2F", "GET", "/app/sounds/Swahili/..%2F..%2F..%2Fwords.yaml", 404],
    ["traversal in a language", "GET", "/app/sounds/..%2Fpictures/101.png", 404],
    ["traversal to a language folder", "GET", "/app/pix/languageIcons/..%2F..%2Fwords.yaml", 404],
    ["traversal in the web app", "GET", "/%2e%2e/%2e%2e/package.json", 404],
    [
      "an encoded slash in the web app",
      "GET",
      "/_expo%2Fstatic%2Fjs%2Fweb%2Findex-0123456789abcdef0123456789abcdef.js",
      404,
    ],
    ["a NUL in a media path", "GET", "/app/pix/course/101.png%00", 404],
    ["a NUL in a recording path", "GET", "/app/sounds/Swahili%00/101.ogg", 404],
    ["invalid encoding in a media path", "GET", "/app/pix/course/%E0%A4.png", 404],
    ["a backslash", "GET", "/app/sounds/Swahili%5C..%5C..%5Cwords.yaml/101.ogg", 404],
    ["a dot file", "GET", "/.git/config", 404],
  ])("%s gets a failure envelope (%s %s)", async (_case, method, url, code) => {
    const res = await app.inject({ method, url, headers: PROOFS[url] ?? {} });
    expect(res.statusCode).toBe(code);
    expect(res.headers["content-type"]).toMatch(/^application\/json/);
    const body: unknown = res.json();
    // A sign-in's success carries its learner token beside the envelope's fields.
    expect(body).toEqual({
      status: code === 200 ? "success" : "failure",
      message: expect.any(String),
      ...(code === 200 && url.includes("/apperIn/") ? { learner_token: expect.any(String) } : {}),
    });
    expect(res.body).not.toMatch(/\bat \S+:\d+|Error:|FST_|sqlite/i);
  });

  it("answers a bad JSON body to a GET-only path with an envelope", async () => {
    const res = await app.inject({
      method: "POST",
      url: API + "topics",
      headers: { "content-type": "application/json" },
      payload: "{not json",
    });
    expect(res.json()).toMatchObject({ status: "failure" });
  });

  it("still has its accounts and content after the attempts", async () => {
    const check = {
      url: API + endpoints.email("bobby@x.com"),
      headers: facebookProof("bobby@x.com"),
    };
    expect((await app.inject(check)).json().status).toBe("success");
    expect((await app.inject(API + endpoints.topics())).json().message).toHaveLength(2);
  });
});
