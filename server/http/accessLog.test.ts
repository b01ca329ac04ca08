import { endpoints, mediaPaths } from "../../core/paths";
import { API, removeTempDirs, testApp } from "../../harness/service/testApp";
import { accessEntry, accessLevel } from "./accessLog";

afterAll(removeTempDirs);

const DEBUG = 20;
const INFO = 30;

async function logOf(level: string, urls: string[]) {
  const lines: Record<string, unknown>[] = [];
  const app = await testApp({
    logger: { level, stream: { write: (line) => void lines.push(JSON.parse(line)) } },
  });
  lines.length = 0; // the import's own lines
  for (const url of urls) await app.inject(url);
  await app.close();
  return lines;
}

describe("the access log", () => {
  const urls = [
    API + endpoints.topics(),
    "/" + mediaPaths.wordPicture(101),
    API + endpoints.fulllesson("Swahili", 999),
    API + endpoints.apper("ada@example.com", "0".repeat(32)),
    "/no/such/page",
  ];

  it("writes one line per request, when the reply has gone, and none on arrival", async () => {
    const lines = await logOf("debug", urls);
    const access = lines.filter((l) => l.msg === "request completed");
    expect(access.map((l) => [l.url, l.statusCode, l.level])).toEqual([
      [API + "topics", 200, DEBUG],
      ["/app/pix/course/101.png", 200, DEBUG],
      [API + "fulllesson/Swahili/999", 404, INFO],
      [API + "apper/[redacted]", 401, INFO],
      ["/no/such/page", 404, INFO],
    ]);
    for (const line of access) {
      expect(line).toMatchObject({ method: "GET", responseTime: expect.any(Number) });
      expect(line.reqId).toBeDefined();
    }
    expect(lines.filter((l) => l.msg === "incoming request")).toEqual([]);
    expect(JSON.stringify(lines)).not.toContain("ada@example");
  });

  it("cuts long paths short, so a flood of 4 KB URLs writes short lines", async () => {
    const long = "/" + "x".repeat(4000);
    const lines = await logOf("info", [long, "/app/sounds/" + "L".repeat(3000) + "/1.ogg"]);
    const access = lines.filter((l) => l.msg === "request completed");
    expect(access.map((l) => l.url)).toEqual([
      "/" + "x".repeat(255) + "…[4001 characters]",
      "/app/sounds/" + "L".repeat(244) + "…[3018 characters]",
    ]);
    for (const line of lines) expect(JSON.stringify(line).length).toBeLessThan(1000);
  });

  it("leaves successful replies out at the info level", async () => {
    const lines = await logOf("info", urls);
    expect(lines.filter((l) => l.msg === "request completed").map((l) => l.statusCode)).toEqual([
      404, 401, 404,
    ]);
  });
});

describe("accessLevel", () => {
  it.each([
    [200, "debug"],
    [206, "debug"],
    [304, "debug"],
    [400, "info"],
    [429, "info"],
    [503, "info"],
  ])("logs %i at %s", (code, level) => expect(accessLevel(code)).toBe(level));
});

it("accessEntry redacts the URL and rounds the time", () => {
  expect(accessEntry("GET", API + "email/alele143ledb.c?x=1", 404, 1.234567)).toEqual({
    method: "GET",
    url: API + "email/[redacted]?[redacted]",
    statusCode: 404,
    responseTime: 1.2,
  });
});
