import fs from "node:fs";
import path from "node:path";

import { FIXTURE_PACK, FIXTURE_WEB } from "../service/testApp";
import { areaOf, ReplyJudge, ServableFiles, type SeenReply } from "./replyCheck";

const files = new ServableFiles(FIXTURE_PACK, FIXTURE_WEB);
const judge = new ReplyJudge(files, ["/srv/tevoni-content"], ["decoy-123"]);
const picture = fs.readFileSync(path.join(FIXTURE_PACK, "pictures/101.png"));
const wordsYaml = fs.readFileSync(path.join(FIXTURE_PACK, "words.yaml"));

const json = (statusCode: number, body: unknown): SeenReply => ({
  statusCode,
  headers: { "content-type": "application/json; charset=utf-8" },
  body: Buffer.from(JSON.stringify(body)),
});
const file = (statusCode: number, body: Buffer, type = "image/png"): SeenReply => ({
  statusCode,
  headers: { "content-type": type },
  body,
});
const refused = (message: string) => json(400, { status: "failure", message });

const API = "/app/api/index.php/api/info/x";
const MEDIA = "/app/pix/course/101.png";

describe("ReplyJudge", () => {
  it.each<[string, SeenReply, string, boolean]>([
    ["a failure envelope", refused("The language is empty"), API, false],
    ["a plain 404", { statusCode: 404, headers: {}, body: Buffer.from("Not Found") }, API, false],
    [
      "a success to a well-formed request",
      json(200, { status: "success", message: [] }),
      API,
      true,
    ],
    ["a media file", file(200, picture), MEDIA, true],
    ["a piece of a media file", file(206, picture.subarray(0, 8)), MEDIA, true],
    ["an empty 304", { statusCode: 304, headers: {}, body: Buffer.alloc(0) }, MEDIA, true],
  ])("passes %s", (_case, reply, url, mayAccept) => {
    expect(judge.judge(reply, { url, mayAccept, method: "GET" }).problems).toEqual([]);
  });

  it.each<[string, SeenReply, string, boolean, RegExp]>([
    ["a server error", json(500, { status: "failure", message: "x" }), API, false, /server error/],
    [
      "a stack line",
      refused("boom\n    at handle (/srv/app/server/api/apiRoutes.ts:41:7)"),
      API,
      false,
      /stack line/,
    ],
    ["an SQLite message", refused("SQLITE_ERROR: no such table: wordz"), API, false, /SQLite/],
    ["an internal message", refused("Internal error"), API, false, /internal error/],
    ["a folder of this machine", refused("ENOENT /srv/tevoni-content/x"), API, false, /the path/],
    ["a decoy's contents", refused("decoy-123"), API, false, /decoy/],
    [
      "a success to a malformed request",
      json(200, { status: "success", message: 1 }),
      API,
      false,
      /malformed/,
    ],
    ["JSON that is no envelope", json(200, { ok: true }), API, true, /not the reply envelope/],
    [
      "a content file as media",
      file(200, wordsYaml, "text/yaml"),
      MEDIA,
      true,
      /no media file \(a content YAML file\)/,
    ],
    [
      "a web file as media",
      file(200, fs.readFileSync(path.join(FIXTURE_WEB, "index.html"))),
      MEDIA,
      true,
      /no media file/,
    ],
    ["a media file under the API", file(200, picture), API, true, /file reply under the API/],
    [
      "an HTML error page",
      file(400, Buffer.from("<h1>Bad</h1>"), "text/html"),
      API,
      false,
      /no envelope/,
    ],
  ])("flags %s", (_case, reply, url, mayAccept, problem) => {
    const verdict = judge.judge(reply, { url, mayAccept, method: "GET" });
    expect(verdict.problems.join("; ")).toMatch(problem);
  });

  it("counts the bytes of a foreign file reply as served outside", () => {
    const verdict = judge.judge(file(200, wordsYaml), {
      url: MEDIA,
      mayAccept: true,
      method: "GET",
    });
    expect(verdict.bytesOutside).toBe(wordsYaml.length);
  });

  it.each([
    ["/app/api/index.php/api/topics", "api"],
    ["/APP/api", "api"],
    ["/app/pix/course/1.png", "media"],
    ["/app/sounds/x/1.ogg?x", "media"],
    ["/", "web"],
    ["/app/pixels", "web"],
  ])("places %s in the %s area", (url, area) => {
    expect(areaOf(url)).toBe(area);
  });
});
