/**
 * Bodies before sessions: a studio route reads no body before it knows who sends it and that
 * the route takes such a body. Forty 64 MB bodies sent at once without a session, and bodies
 * past a route's limit with one, are answered from their headers while they are still being
 * sent, and the service's memory stays where it was.
 */
import fs from "node:fs";
import http from "node:http";
import path from "node:path";

import { REPO_ROOT } from "../../server/settings";
import { FIXTURE_WEB, removeTempDirs, tempDir } from "../service/testApp";
import { startService, stopChild } from "./childProcess";

jest.setTimeout(120_000);
afterAll(removeTempDirs);

const MB = 1024 * 1024;
const CHUNK = Buffer.alloc(256 * 1024, 0x61);

/** The resident memory of a process, now and at its peak, in MB (Linux). */
function memory(pid: number): { rss: number; peak: number } {
  const status = fs.readFileSync(`/proc/${pid}/status`, "utf8");
  const kb = (field: string) => Number(new RegExp(`${field}:\\s+(\\d+) kB`).exec(status)?.[1]);
  return { rss: kb("VmRSS") / 1024, peak: kb("VmHWM") / 1024 };
}

/**
 * Sends `bytes` as the body, a chunk at a time as the socket takes them, and stops sending once
 * the answer has come: answers its status and how much of the body had been sent by then.
 */
function sendBody(
  origin: string,
  options: { method: string; path: string; headers: Record<string, string>; bytes: number },
): Promise<{ status: number; sentMb: number }> {
  return new Promise((resolve, reject) => {
    const request = http.request(`${origin}${options.path}`, {
      method: options.method,
      headers: { ...options.headers, "content-length": String(options.bytes) },
    });
    let sent = 0;
    let answered = false;
    request.on("response", (response) => {
      answered = true;
      resolve({ status: response.statusCode ?? 0, sentMb: sent / MB });
      response.resume();
      request.destroy();
    });
    request.on("error", (error) => {
      if (!answered) reject(error);
    });
    const pump = () => {
      while (!answered && sent < options.bytes) {
        const piece = CHUNK.subarray(0, Math.min(CHUNK.length, options.bytes - sent));
        sent += piece.length;
        if (!request.write(piece)) return void request.once("drain", pump);
      }
      if (!answered) request.end();
    };
    pump();
  });
}

async function signIn(origin: string): Promise<Record<string, string>> {
  const reply = await fetch(`${origin}/studio/api/session`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ login: "admin@tevoni.test", password: "tevoni-studio" }),
  });
  const { csrf } = (await reply.json()) as { csrf: string };
  return {
    cookie: (reply.headers.get("set-cookie") ?? "").split(";")[0]!,
    "x-csrf-token": csrf,
  };
}

describe("studio bodies", () => {
  it("are refused from their headers, before they arrive, and leave the memory as it was", async () => {
    const root = tempDir();
    const { child, address } = await startService({
      TEVONI_DB: path.join(root, "data", "tevoni.db"),
      TEVONI_CONTENT_DIR: path.join(REPO_ROOT, "content"),
      TEVONI_WEB_DIR: FIXTURE_WEB,
      TEVONI_DEMO_ACCOUNT: "false",
    });
    try {
      const pid = child.pid!;
      // Warm: the draft begun and the routes compiled.
      const admin = await signIn(address);
      await fetch(`${address}/studio/api/draft`, { headers: admin });
      const before = memory(pid);

      const routes = [
        { method: "POST", path: "/studio/api/import", type: "application/gzip" },
        { method: "PUT", path: "/studio/api/media/recording/Swahili/101", type: "audio/wav" },
        { method: "PUT", path: "/studio/api/items/word/101", type: "application/json" },
        { method: "POST", path: "/studio/api/elsewhere", type: "application/octet-stream" },
      ];
      const anonymous = await Promise.all(
        Array.from({ length: 40 }, (_, i) => {
          const route = routes[i % routes.length]!;
          return sendBody(address, {
            method: route.method,
            path: route.path,
            headers: { "content-type": route.type },
            bytes: 64 * MB,
          });
        }),
      );
      // Signed in, but past the route's limit, or of a type it does not take.
      const tooLarge = await Promise.all([
        sendBody(address, {
          method: "POST",
          path: "/studio/api/import",
          headers: { ...admin, "content-type": "application/gzip" },
          bytes: 100 * MB,
        }),
        sendBody(address, {
          method: "PUT",
          path: "/studio/api/media/recording/Swahili/101",
          headers: { ...admin, "content-type": "audio/wav", "x-file-name": "a.wav" },
          bytes: 40 * MB,
        }),
        sendBody(address, {
          method: "PUT",
          path: "/studio/api/items/word/101",
          headers: { ...admin, "content-type": "application/gzip" },
          bytes: 64 * MB,
        }),
      ]);
      const after = memory(pid);
      console.log(
        `Studio bodies: memory ${before.rss.toFixed(0)} MB before, peak ${after.peak.toFixed(0)} MB, ${after.rss.toFixed(0)} MB after; ` +
          `the most sent before an answer: ${Math.max(...[...anonymous, ...tooLarge].map((r) => r.sentMb)).toFixed(1)} MB`,
      );

      // The studio's routes want a session first; what is no route of it takes no such body.
      expect(
        new Set(anonymous.map((r, i) => `${routes[i % routes.length]!.path} ${r.status}`)),
      ).toEqual(
        new Set([
          "/studio/api/import 401",
          "/studio/api/media/recording/Swahili/101 401",
          "/studio/api/items/word/101 401",
          "/studio/api/elsewhere 415",
        ]),
      );
      expect(tooLarge.map((r) => r.status)).toEqual([413, 413, 415]);
      // Answered while the bodies were still on their way.
      for (const reply of [...anonymous, ...tooLarge]) expect(reply.sentMb).toBeLessThan(32);
      // Forty 64 MB bodies held would be gigabytes.
      expect(after.peak - before.peak).toBeLessThan(150);
    } finally {
      await stopChild(child);
    }
  });
});
