import { endpoints, mediaPaths } from "../../core/paths";
import { API, removeTempDirs, testApp } from "../../harness/service/testApp";
import { md5 } from "../../core/md5";
import { accessEntry, accessLevel } from "./accessLog";
import { RefusalLog, requestKind } from "./refusalLog";

afterAll(removeTempDirs);

const DEBUG = 20;

async function logOf(level: string, urls: string[], remoteAddress?: string) {
  const lines: Record<string, unknown>[] = [];
  const app = await testApp({
    logger: { level, stream: { write: (line) => void lines.push(JSON.parse(line)) } },
  });
  lines.length = 0; // the import's own lines
  for (const url of urls) await app.inject({ url, remoteAddress });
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
      [API + "fulllesson/Swahili/999", 404, DEBUG],
      [API + "apper/[redacted]", 401, DEBUG],
      // A path that is no file or endpoint of the service shows only its shape.
      ["/[redacted]/[redacted]/[redacted]", 404, DEBUG],
    ]);
    for (const line of access) {
      expect(line).toMatchObject({ method: "GET", responseTime: expect.any(Number) });
      expect(line.reqId).toBeDefined();
    }
    expect(lines.filter((l) => l.msg === "incoming request")).toEqual([]);
    expect(JSON.stringify(lines)).not.toContain("ada@example");
  });

  it("cuts long paths short, so a flood of 4 KB URLs writes short lines", async () => {
    const long = "/splash/" + "x".repeat(4000);
    const lines = await logOf("debug", [long, "/app/sounds/" + "L".repeat(3000) + "/1.ogg"]);
    const access = lines.filter((l) => l.msg === "request completed");
    expect(access.map((l) => l.url)).toEqual([
      "/splash/" + "x".repeat(248) + "…[4008 characters]",
      // Longer than any course's name: not a recording's path.
      "/[redacted]/[redacted]/[redacted]/[redacted]",
    ]);
    for (const line of lines) expect(JSON.stringify(line).length).toBeLessThan(1000);
  });

  it("at info, leaves successes out and counts refusals per address, status and kind", async () => {
    const lines = await logOf("info", urls);
    expect(lines.filter((l) => l.msg === "request completed")).toEqual([]);
    expect(
      lines
        .filter((l) => l.msg === "requests refused")
        .map((l) => [l.statusCode, l.kind, l.url, l.count]),
    ).toEqual([
      [404, "api fulllesson", API + "fulllesson/Swahili/999", 1],
      [401, "api apper", API + "apper/[redacted]", 1],
      [404, "page", "/[redacted]/[redacted]/[redacted]", 1],
    ]);
  });

  it("writes a flood of wrong sign-ins from one address as a line per status", async () => {
    const guesses = Array.from(
      { length: 200 },
      (_, i) => API + endpoints.apper("ada@example.com", md5(`guess ${i}`)),
    );
    const lines = await logOf("info", guesses, "198.51.100.7");
    expect(lines.map((l) => [l.msg, l.statusCode, l.count, l.remoteAddress])).toEqual([
      // The address's own budget of wrong passwords runs out first.
      ["requests refused", 401, 10, "198.51.100.7"],
      ["requests refused", 429, 190, "198.51.100.7"],
    ]);
    expect(JSON.stringify(lines)).not.toContain("ada@example");
  });
});

describe("accessLevel", () => {
  it.each([
    [200, "debug"],
    [206, "debug"],
    [304, "debug"],
    [400, "counted"],
    [429, "counted"],
    [503, "counted"],
    [500, "info"],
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

describe("the refusal log", () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  function logger() {
    const lines: Record<string, unknown>[] = [];
    const log = { info: (fields: Record<string, unknown>) => void lines.push(fields) };
    return { lines, log: log as unknown as ConstructorParameters<typeof RefusalLog>[0] };
  }

  it("writes each interval's counts once the interval has passed, then starts afresh", () => {
    const { lines, log } = logger();
    const refusals = new RefusalLog(log, 10_000);
    for (let i = 0; i < 500; i++) refusals.count("10.0.0.1", 401, "api apper", API + "apper/x/y");
    refusals.count("10.0.0.2", 429, "api apper", API + "apper/x/y");
    jest.advanceTimersByTime(9_999);
    expect(lines).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(lines.map((l) => [l.remoteAddress, l.statusCode, l.count, l.intervalS])).toEqual([
      ["10.0.0.1", 401, 500, 10],
      ["10.0.0.2", 429, 1, 10],
    ]);
    refusals.count("10.0.0.1", 401, "api apper", API + "apper/x/y");
    jest.advanceTimersByTime(10_000);
    expect(lines.slice(2).map((l) => l.count)).toEqual([1]);
  });

  it("counts past a thousand addresses in one line for the rest", () => {
    const { lines, log } = logger();
    const refusals = new RefusalLog(log, 10_000);
    for (let i = 0; i < 5000; i++) refusals.count(`10.0.${i >> 8}.${i & 255}`, 401, "api", API);
    refusals.flush();
    expect(lines).toHaveLength(1001);
    expect(lines[1000]).toMatchObject({ remoteAddress: "(other addresses)", count: 4000 });
  });

  it.each([
    [API + "apper/a/b", "api apper"],
    [API + "topics?x=1", "api topics"],
    [API + "%00weird", "api"],
    ["/app/pix/course/1.png", "media"],
    ["/app/sounds/Swahili/1.ogg", "media"],
    ["/index.html", "page"],
  ])("names %s as %s", (url, kind) => expect(requestKind(url, API)).toBe(kind));
});
