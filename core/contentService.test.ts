import { FakeHttp } from "../platform/testing/fakeHttp";
import { silentLog } from "../platform/testing/testPlatform";
import { createContentService, type ServiceReply } from "./contentService";

const ROOT = "http://content.test";
const flush = () => new Promise((resolve) => setImmediate(resolve));

function setup() {
  const http = new FakeHttp();
  const log = silentLog();
  const replies: ServiceReply[] = [];
  const service = createContentService(http, log, ROOT);
  return { http, log, replies, service, keep: (r: ServiceReply) => void replies.push(r) };
}

describe("content service client", () => {
  it("GETs the path after the API base and hands over the parsed reply", async () => {
    const { http, log, replies, service, keep } = setup();
    service.request("info/Shona", keep);
    expect(http.requests).toEqual([ROOT + "/app/api/index.php/api/info/Shona"]);
    http.answer("info/Shona", { status: "success", message: { info: "Shona is..." } });
    await flush();
    expect(replies).toEqual([{ status: "success", message: { info: "Shona is..." } }]);
    expect(log.entries).toEqual([]);
  });

  it("reads a failure envelope sent with status 500 like any failure reply", async () => {
    // The fake hands over the body whatever the status, as the real client does.
    const { http, replies, service, keep } = setup();
    service.request("email/x", keep);
    http.answer("email/x", '{"status":"failure","message":"no such account"}');
    await flush();
    expect(replies).toEqual([{ status: "failure", message: "no such account" }]);
  });

  it.each([["<html>500 Internal Server Error</html>"], [""], ["[1,2]"], ["null"], ["42"]])(
    "only logs the body %j",
    async (body) => {
      const { http, log, replies, service, keep } = setup();
      service.request("topics", keep);
      http.answer("topics", body);
      await flush();
      expect(replies).toEqual([]);
      expect(log.entries).toHaveLength(1);
    },
  );

  it("logs the transport failure's own text", async () => {
    const { http, log, replies, service, keep } = setup();
    service.request("languages", keep);
    http.fail("languages", "Network request failed");
    await flush();
    expect(replies).toEqual([]);
    expect(log.entries).toEqual([["Network request failed"]]);
  });

  it("logs an error of the caller's handling and goes on", async () => {
    const { http, log, service } = setup();
    service.request("topics", () => {
      throw new TypeError("message.map is not a function");
    });
    http.answer("topics", { status: "success", message: 3 });
    await flush();
    expect(log.entries).toEqual([["message.map is not a function"]]);
  });

  it("logs a client that throws at once instead of rejecting", () => {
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
    expect(() => service.request("topics", () => {})).not.toThrow();
    expect(log.entries).toEqual([["Invalid URL"]]);
  });

  it("handles replies in the order they arrive", async () => {
    const { http, replies, service, keep } = setup();
    service.request("topics", keep);
    service.request("topics2", keep);
    http.answer("topics2", { message: "second" });
    http.answer("topics", { message: "first" });
    await flush();
    expect(replies.map((r) => r.message)).toEqual(["second", "first"]);
  });
});
