import { createClient, UNREACHABLE, type Fetch } from "./client";

type Sent = Parameters<Fetch>[1] & { url: string };

function service(answer: { status: number; body?: unknown } | "down" = { status: 200, body: {} }) {
  const sent: Sent[] = [];
  const fetch: Fetch = async (url, init) => {
    sent.push({ url, ...init });
    if (answer === "down") throw new TypeError("Failed to fetch");
    const { status, body } = answer;
    return {
      ok: status < 400,
      status,
      json: async () => (body === undefined ? Promise.reject(new SyntaxError("no JSON")) : body),
    };
  };
  return { sent, client: createClient(fetch) };
}

describe("the studio's client", () => {
  it("sends the session's one token with every change, JSON and files alike, and none with a read", async () => {
    const { sent, client } = service();
    client.setCsrf("token-9");
    await client.call("GET", "draft");
    await client.call("PUT", "items/word/1", { body: {}, base: 0 });
    await client.send("PUT", "media/picture/1", new Blob(["png"]), { "content-type": "image/png" });
    await client.call("DELETE", "session");
    expect(sent.map((s) => [s.method, s.url, s.headers["x-csrf-token"]])).toEqual([
      ["GET", "/studio/api/draft", undefined],
      ["PUT", "/studio/api/items/word/1", "token-9"],
      ["PUT", "/studio/api/media/picture/1", "token-9"],
      ["DELETE", "/studio/api/session", "token-9"],
    ]);
    expect(sent[1]).toMatchObject({
      headers: { "content-type": "application/json" },
      body: '{"body":{},"base":0}',
      credentials: "same-origin",
    });
    expect(sent[2]!.headers["content-type"]).toBe("image/png");
    expect(sent[3]!.headers["content-type"]).toBeUndefined();
  });

  it.each([
    [
      "the studio's own words",
      409,
      { error: "Changed since", current: { revision: 3 } },
      "Changed since",
    ],
    ["the service's general handler", 500, { status: 500, message: "Internal" }, "Internal"],
    ["no words at all", 502, undefined, "Refused (502)"],
  ])("answers a refusal in %s, with what it carries", async (_what, status, body, error) => {
    const { client } = service({ status, body });
    expect(await client.call("GET", "draft")).toEqual({
      ok: false,
      status,
      error,
      refusal: { ...body, error },
    });
  });

  it("answers a service out of reach as a refusal, never a rejection", async () => {
    const { client } = service("down");
    await expect(client.call("POST", "publish", {})).resolves.toEqual({
      ok: false,
      status: 0,
      error: UNREACHABLE,
      refusal: { error: UNREACHABLE },
    });
  });
});
