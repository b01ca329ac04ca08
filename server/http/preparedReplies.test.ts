import fs from "node:fs";
import net from "node:net";
import path from "node:path";

import type { FastifyInstance } from "fastify";

import { endpoints, mediaPaths } from "../../core/paths";
import {
  API,
  copyPack,
  editPack,
  FIXTURE_PACK,
  removeTempDirs,
  tempDir,
  testApp,
} from "../../harness/service/testApp";
import { testDatabase } from "../../harness/service/testDatabase";
import { buildApp } from "../app";
import { importContent } from "../packs/importPack";

/**
 * Replies given again from their kept forms against the same replies made the usual way: a
 * service with kept forms and one without, on the same content, asked the same requests over
 * real connections, byte for byte (the Date line aside).
 */

type App = FastifyInstance & { contentDir: string };

const ORIGIN = "http://localhost:8081";
// Kept content is read again only after an import through the service itself, as it would be
// a minute later: so every form a test asks for twice is kept when it comes the second time.
const KEPT = { keptContent: { recheckMs: 60_000 }, allowedOrigin: ORIGIN };

let contentDir: string;
let prepared: App;
let usual: App;
let ports: { prepared: number; usual: number };

async function listen(app: App): Promise<number> {
  await app.listen({ port: 0, host: "127.0.0.1" });
  const address = app.server.address();
  return typeof address === "object" && address ? address.port : 0;
}

/** A course information text long enough to be sent compressed (from 1 kB). */
const LONG_INFO = Array.from(
  { length: 30 },
  (_, i) => `  Swahili is spoken in East Africa (${i}).`,
);

beforeAll(async () => {
  const pack = fs.readFileSync(
    path.join(FIXTURE_PACK, "languages", "Swahili", "pack.yaml"),
    "utf8",
  );
  contentDir = copyPack({
    "languages/Swahili/pack.yaml": pack.replace(
      /^info: \|\n.*\n/m,
      `info: |\n${LONG_INFO.join("\n")}\n`,
    ),
  });
  prepared = await testApp({ ...KEPT, contentDir });
  usual = await testApp({ ...KEPT, contentDir, preparedReplies: false });
  ports = { prepared: await listen(prepared), usual: await listen(usual) };
});
afterAll(async () => {
  await Promise.all([prepared.close(), usual.close()]);
  removeTempDirs();
});

/** One request over a connection of its own; the reply's bytes as they came. */
function exchange(port: number, head: string): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, "127.0.0.1", () => socket.write(head + "\r\n"));
    const chunks: Buffer[] = [];
    const bodyless = /^HEAD /.test(head);
    const complete = () => {
      const got = Buffer.concat(chunks);
      const end = got.indexOf("\r\n\r\n");
      if (end < 0) return false;
      const header = got.subarray(0, end).toString("latin1");
      const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(header)?.[1]);
      const length = /\r\ncontent-length: (\d+)/i.exec(header)?.[1];
      const body = bodyless || status === 304 ? 0 : Number(length ?? 0);
      return got.length >= end + 4 + body;
    };
    socket.on("data", (chunk: Buffer) => {
      chunks.push(chunk);
      if (complete()) {
        socket.destroy();
        resolve(Buffer.concat(chunks));
      }
    });
    socket.on("error", reject);
  });
}

/** The Date line differs from second to second; the rest must not. */
const undated = (reply: Buffer) =>
  reply.toString("latin1").replace(/\r\nDate: [^\r]*\r\n/, "\r\nDate: (now)\r\n");

function request(url: string, headers: Record<string, string> = {}, method = "GET"): string {
  const lines = [`${method} ${url} HTTP/1.1`, "Host: localhost"];
  for (const [name, value] of Object.entries(headers)) lines.push(`${name}: ${value}`);
  return lines.join("\r\n") + "\r\n";
}

/** The same request to both services: the prepared one's reply, the usual one's, and whether it was given again. */
async function both(head: string) {
  const before = prepared.tevoni.prepared.answered;
  const given = await exchange(ports.prepared, head);
  return {
    given: undated(given),
    usual: undated(await exchange(ports.usual, head)),
    fromKept: prepared.tevoni.prepared.answered > before,
  };
}

const tagOf = (reply: string) => /\r\netag: ("[^"]*")/i.exec(reply)?.[1] ?? "";

const KEPT_URLS = [
  API + endpoints.topics(),
  API + endpoints.topics2(),
  API + endpoints.languages(),
  API + endpoints.info("Swahili"),
  API + endpoints.fulllesson("Swahili", 1),
  API + endpoints.fulllesson("Tshivenḓa", 4),
  API + endpoints.puzzle("Swahili", 1, 103),
  "/" + mediaPaths.wordPicture(101),
  "/" + mediaPaths.languagePicture("Swahili"),
  "/" + mediaPaths.recording("Swahili", 101),
];

const ENCODINGS = [undefined, "gzip", "br", "gzip, deflate, br, zstd", "identity", "br;q=0, gzip"];

describe("replies given again from their kept forms", () => {
  it.each(KEPT_URLS)("are the usual replies byte for byte: %s", async (url) => {
    const plain = await both(request(url));
    const tag = tagOf(plain.given);
    expect(tag).toMatch(/^"[^"]+"$/);
    const media = !url.startsWith(API);
    const conditions: Record<string, string>[] = [
      {},
      { "If-None-Match": tag },
      { "If-None-Match": `"${tag.slice(1, -1)}-gzip"` },
      { "If-None-Match": `W/${tag}, "other"` },
      { "If-None-Match": '"other"' },
      { "If-None-Match": "*" },
      // Content replies go by their tag alone; files also by their date.
      { "If-Modified-Since": "Fri, 01 Jan 2100 00:00:00 GMT" },
      { "If-Modified-Since": "Thu, 01 Jan 1970 00:00:00 GMT" },
    ];
    let fromKept = 0;
    for (const encoding of ENCODINGS) {
      for (const condition of conditions) {
        const headers = { ...condition, ...(encoding ? { "Accept-Encoding": encoding } : {}) };
        const first = await both(request(url, headers));
        const again = await both(request(url, headers));
        expect(first.given).toBe(first.usual);
        expect(again.given).toBe(again.usual);
        expect(again.given).toBe(first.given);
        expect(again.fromKept).toBe(true);
        if (again.fromKept) fromKept++;
        if (media && condition["If-Modified-Since"]?.includes("2100")) {
          expect(again.given).toMatch(/^HTTP\/1\.1 304 /);
        }
      }
    }
    expect(fromKept).toBe(ENCODINGS.length * conditions.length);
    if (url.includes("/info/")) {
      // The long one comes compressed, each form and its 304 kept apart.
      const gzip = await both(request(url, { "Accept-Encoding": "gzip" }));
      expect(gzip.given).toMatch(/\r\ncontent-encoding: gzip\r\n/i);
      const br = await both(request(url, { "Accept-Encoding": "gzip, br" }));
      expect(br.given).toMatch(/\r\ncontent-encoding: br\r\n/i);
      expect(br.fromKept && gzip.fromKept).toBe(true);
    }
    // The security headers and the development origin's Vary are on the kept forms too.
    expect(plain.given).toMatch(/\r\nx-content-type-options: nosniff\r\n/i);
    expect(plain.given).toMatch(/\r\ncontent-security-policy: default-src 'none'/i);
    expect(plain.given).toMatch(/\r\nvary: [^\r]*Origin\r\n/i);
  });

  it.each([
    ["HEAD", request(KEPT_URLS[4]!, {}, "HEAD")],
    ["a range", request("/" + mediaPaths.recording("Swahili", 101), { Range: "bytes=0-9" })],
    [
      "If-Range",
      request("/" + mediaPaths.wordPicture(101), { Range: "bytes=0-9", "If-Range": '"x"' }),
    ],
    ["If-Match", request("/" + mediaPaths.wordPicture(101), { "If-Match": '"other"' })],
    ["the development origin", request(KEPT_URLS[0]!, { Origin: ORIGIN })],
    ["a query", request(KEPT_URLS[4]! + "?again=1")],
    ["a lesson that is not there", request(API + endpoints.fulllesson("Swahili", 999))],
    ["an account", request(API + endpoints.email("ada@example.com"))],
  ])("leave %s to the usual way, with the same reply", async (_what, head) => {
    for (const url of KEPT_URLS) await both(request(url));
    for (let i = 0; i < 2; i++) {
      const reply = await both(head);
      expect(reply.fromKept).toBe(false);
      expect(reply.given).toBe(reply.usual);
    }
  });

  it("names the development origin to it, as the usual way does", async () => {
    const reply = await both(request(KEPT_URLS[0]!, { Origin: ORIGIN }));
    expect(reply.given).toMatch(/\r\naccess-control-allow-origin: http:\/\/localhost:8081\r\n/i);
  });
});

/** Every timer runs as usual; only the clocks are moved by the test. */
const NOT_THE_CLOCKS = [
  "nextTick",
  "setImmediate",
  "setTimeout",
  "setInterval",
  "clearTimeout",
  "clearInterval",
  "clearImmediate",
  "queueMicrotask",
  "hrtime",
] as const;

const NO_PIC_107 = "{ word: 107, page: No_pic }";
const PIC_107 = "{ word: 107, page: Pic }";

describe("replies given again after their content changes", () => {
  let app: App;
  let port: number;
  beforeEach(async () => {
    app = await testApp({ ...KEPT, contentDir: copyPack() });
    port = await listen(app);
  });
  afterEach(() => app.close());

  const body = (reply: Buffer) => reply.subarray(reply.indexOf("\r\n\r\n") + 4);

  it("give the new content once an import has changed it", async () => {
    const url = API + endpoints.fulllesson("Swahili", 2);
    await exchange(port, request(url));
    const old = body(await exchange(port, request(url)));
    const lessons = path.join(app.contentDir, "lessons.yaml");
    const text = fs.readFileSync(lessons, "utf8");
    editPack(app.contentDir, { "lessons.yaml": text.replace(NO_PIC_107, PIC_107) });
    await importContent(app.tevoni.repository, app.contentDir);
    const fresh = body(await exchange(port, request(url)));
    expect(fresh.equals(old)).toBe(false);
    expect(JSON.parse(fresh.toString()).message[1]).toMatchObject({ word_id: 107, page: "Pic" });
    // Made anew and kept on the first request after the import; given again on the next.
    expect(body(await exchange(port, request(url))).equals(fresh)).toBe(true);
    const answered = app.tevoni.prepared.answered;
    expect(body(await exchange(port, request(url))).equals(fresh)).toBe(true);
    expect(app.tevoni.prepared.answered).toBe(answered + 1);
  });

  it("wait for the version when it is due, then give the kept form or, once it moved, the new content", async () => {
    // Another process on the same database imports; only the version read tells of it.
    jest.useFakeTimers({ doNotFake: [...NOT_THE_CLOCKS], now: Date.now() });
    const database = testDatabase(tempDir());
    const first = await testApp({ database, keptContent: { recheckMs: 1000 } });
    const other = await buildApp({ database, contentDir: first.contentDir });
    try {
      const at = await listen(first);
      const url = API + endpoints.fulllesson("Swahili", 2);
      await exchange(at, request(url));
      const old = body(await exchange(at, request(url)));
      jest.advanceTimersByTime(2000);
      const answered = first.tevoni.prepared.answered;
      expect(body(await exchange(at, request(url))).equals(old)).toBe(true);
      expect(first.tevoni.prepared.answered).toBe(answered + 1);

      const lessons = fs.readFileSync(path.join(first.contentDir, "lessons.yaml"), "utf8");
      editPack(first.contentDir, { "lessons.yaml": lessons.replace(NO_PIC_107, PIC_107) });
      await importContent(other.tevoni.repository, first.contentDir);
      expect(body(await exchange(at, request(url))).equals(old)).toBe(true); // not due yet
      jest.advanceTimersByTime(2000);
      const fresh = body(await exchange(at, request(url)));
      expect(JSON.parse(fresh.toString()).message[1]).toMatchObject({ page: "Pic" });
    } finally {
      jest.useRealTimers();
      await Promise.all([first.close(), other.close()]);
    }
  });

  it("give a picture made in the studio in place of the pack's", async () => {
    const url = "/" + mediaPaths.wordPicture(101);
    await exchange(port, request(url));
    const old = body(await exchange(port, request(url)));
    const png = Buffer.concat([old, Buffer.from([1])]);
    await app.tevoni.repository.putMedia(
      { kind: "picture", wordId: 101 },
      { contentType: "image/png", body: png },
    );
    const fresh = body(await exchange(port, request(url)));
    expect(fresh.equals(old)).toBe(false);
    expect(fresh.equals(png)).toBe(true);
  });

  it("give a file replaced on disk once it is compared with the disk again", async () => {
    jest.useFakeTimers({ doNotFake: [...NOT_THE_CLOCKS, "performance"] });
    try {
      const url = "/" + mediaPaths.wordPicture(103);
      await exchange(port, request(url));
      const old = body(await exchange(port, request(url)));
      const replacement = Buffer.concat([old, Buffer.from([2])]);
      fs.writeFileSync(path.join(app.contentDir, "pictures", "103.png"), replacement);
      // Within the second the kept copy is given, as the usual way gives it.
      expect(body(await exchange(port, request(url))).equals(old)).toBe(true);
      jest.setSystemTime(Date.now() + 2000);
      // The first request after it starts the comparison and still gets the kept copy.
      let given = old;
      for (let i = 0; i < 20 && given.equals(old); i++) {
        given = body(await exchange(port, request(url)));
      }
      expect(given.equals(replacement)).toBe(true);
    } finally {
      jest.useRealTimers();
    }
  });
});
