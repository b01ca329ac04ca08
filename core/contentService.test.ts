import { FakeHttp } from "../platform/testing/fakeHttp";
import { silentLog } from "../platform/testing/testPlatform";
import { createContentService, type ContentResult } from "./contentService";

const ROOT = "http://content.test";
const flush = () => new Promise((resolve) => setImmediate(resolve));

function setup() {
  const http = new FakeHttp();
  const log = silentLog();
  const results: ContentResult[] = [];
  const service = createContentService(http, log, ROOT);
  const keep = (sent: Promise<ContentResult>) => void sent.then((r) => results.push(r));
  return { http, log, results, service, keep };
}

describe("content service client", () => {
  it("GETs the path after the API base and hands over the parsed reply", async () => {
    const { http, log, results, service, keep } = setup();
    keep(service.get("info/Shona"));
    expect(http.requests).toEqual([ROOT + "/app/api/index.php/api/info/Shona"]);
    http.answer("info/Shona", { status: "success", message: { info: "Shona is..." } });
    await flush();
    expect(results).toEqual([
      { kind: "ok", reply: { status: "success", message: { info: "Shona is..." } } },
    ]);
    expect(log.entries).toEqual([]);
  });

  it("reads a failure envelope sent with status 500 like any failure reply", async () => {
    // The fake hands over the body whatever the status, as the real client does.
    const { http, results, service, keep } = setup();
    keep(service.get("email/x"));
    http.answer("email/x", '{"status":"failure","message":"no such account"}');
    await flush();
    expect(results).toEqual([
      { kind: "ok", reply: { status: "failure", message: "no such account" } },
    ]);
  });

  it.each([["<html>500 Internal Server Error</html>"], [""], ["[1,2]"], ["null"], ["42"]])(
    "logs the body %j and answers that it cannot be read",
    async (body) => {
      const { http, log, results, service, keep } = setup();
      keep(service.get("topics"));
      http.answer("topics", body);
      await flush();
      expect(results).toEqual([{ kind: "unreadable", temporary: false }]);
      expect(log.entries).toHaveLength(1);
    },
  );

  it("logs the transport failure's own text and answers that the service is unreachable", async () => {
    const { http, log, results, service, keep } = setup();
    keep(service.get("languages"));
    http.fail("languages", "Network request failed");
    await flush();
    expect(results).toEqual([{ kind: "unreachable", temporary: true }]);
    expect(log.entries).toEqual([["Network request failed"]]);
  });

  it("logs a client that throws at once instead of rejecting, and does not reject", async () => {
    const log = silentLog();
    const service = createContentService(
      {
        getText() {
          throw new TypeError("Invalid URL");
        },
      },
      log,
      ROOT,
    );
    await expect(service.get("topics")).resolves.toEqual({ kind: "unreachable", temporary: true });
    expect(log.entries).toEqual([["Invalid URL"]]);
  });

  it("answers in the order the replies arrive", async () => {
    const { http, results, service, keep } = setup();
    keep(service.get("topics"));
    keep(service.get("topics2"));
    http.answer("topics2", { message: "second" });
    http.answer("topics", { message: "first" });
    await flush();
    expect(results.map((r) => r.kind === "ok" && r.reply.message)).toEqual(["second", "first"]);
  });
});
