/**
 * Connections that never send a byte, against npm start's process with a small bound: up to
 * the bound a new client is answered; past it new connections are closed at once and counted
 * in the log, a line a second; the idle ones are closed after the headers' time-out, and
 * clients are answered again.
 */
import net from "node:net";
import path from "node:path";

import { endpoints } from "../../core/paths";
import { API, copyPack, FIXTURE_WEB, removeTempDirs, tempDir } from "../service/testApp";
import { exited, startService } from "./childProcess";

jest.setTimeout(90_000);
afterAll(removeTempDirs);

const BOUND = 200;
const HEADERS_TIMEOUT_MS = 2000;
const PAST_BOUND = 50;

/** A connection that sends nothing; resolves once connected, tells when it closes and why. */
function idle(port: number): Promise<{ socket: net.Socket; closed: Promise<string> }> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, "127.0.0.1");
    let got = "";
    socket.on("data", (chunk: Buffer) => (got += chunk.toString("latin1")));
    const closed = new Promise<string>((done) => socket.on("close", () => done(got)));
    socket.once("connect", () => resolve({ socket, closed }));
    socket.once("error", (error) => reject(error));
  });
}

/** One request on a new connection: its status line, or how the connection ended. */
function ask(port: number, target: string): Promise<{ status: string; ms: number }> {
  const began = performance.now();
  return new Promise((resolve) => {
    const socket = net.connect(port, "127.0.0.1");
    let got = "";
    const end = (status: string) => {
      socket.destroy();
      resolve({ status, ms: performance.now() - began });
    };
    socket.on("connect", () =>
      socket.write(`GET ${target} HTTP/1.1\r\nHost: localhost\r\nConnection: close\r\n\r\n`),
    );
    socket.on("data", (chunk: Buffer) => {
      got += chunk.toString("latin1");
      if (got.includes("\r\n")) end(got.split("\r\n", 1)[0] ?? "");
    });
    socket.on("error", (error: NodeJS.ErrnoException) => end(error.code ?? "error"));
    socket.on("close", () => end(got ? (got.split("\r\n", 1)[0] ?? "") : "closed unanswered"));
  });
}

describe("npm start's process under connections that send nothing", () => {
  it("answers a new client up to its bound, refuses and counts those past it, and sheds the idle", async () => {
    const { child, address } = await startService({
      TEVONI_DB: path.join(tempDir(), "data", "tevoni.db"),
      TEVONI_CONTENT_DIR: copyPack(),
      TEVONI_WEB_DIR: FIXTURE_WEB,
      TEVONI_MAX_CONNECTIONS: String(BOUND),
      TEVONI_HEADERS_TIMEOUT_MS: String(HEADERS_TIMEOUT_MS),
    });
    const held: net.Socket[] = [];
    try {
      const port = Number(new URL(address).port);
      const topics = API + endpoints.topics();
      const idles = [];
      for (let i = 0; i < BOUND - 1; i++) idles.push(await idle(port));
      held.push(...idles.map((c) => c.socket));
      const began = performance.now();

      // One place left: a new client gets it.
      const answered = await ask(port, topics);
      expect(answered.status).toBe("HTTP/1.1 200 OK");

      // The bound reached: every further connection is closed at once, unanswered.
      held.push((await idle(port)).socket);
      const refused = await Promise.all(
        Array.from({ length: PAST_BOUND }, () => ask(port, topics)),
      );
      expect(refused.every((r) => !r.status.startsWith("HTTP/"))).toBe(true);
      expect(Math.max(...refused.map((r) => r.ms))).toBeLessThan(2000);

      // The idle ones are closed after the headers' time-out, each told 408 ...
      const ends = await Promise.all(idles.map((c) => c.closed));
      const shedMs = performance.now() - began;
      expect(ends.every((e) => e.startsWith("HTTP/1.1 408"))).toBe(true);
      expect(shedMs).toBeLessThan(HEADERS_TIMEOUT_MS + 5000);
      // ... and a new client is answered again.
      expect((await ask(port, topics)).status).toBe("HTTP/1.1 200 OK");

      // The refusals were counted: lines a second, never one per connection. Waited for until
      // they add up (the count is written by the service's own timer, late on a busy machine).
      const refusalLines = () =>
        child
          .output()
          .split("\n")
          .filter((l) => l.includes("connections refused"))
          .map((l) => JSON.parse(l) as { refused: number; maxConnections: number });
      const counted = () => refusalLines().reduce((n, l) => n + l.refused, 0);
      for (const waited = performance.now(); counted() < PAST_BOUND;) {
        if (performance.now() - waited > 15_000) break;
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
      const lines = refusalLines();
      expect(counted()).toBe(PAST_BOUND);
      expect(lines.length).toBeLessThanOrEqual(3);
      expect(lines.every((l) => l.maxConnections === BOUND)).toBe(true);
      console.log(
        `Idle connections: ${BOUND - 1} idle, a new client answered in ${answered.ms.toFixed(0)} ms; ${PAST_BOUND} past the bound refused in at most ${Math.max(...refused.map((r) => r.ms)).toFixed(0)} ms, counted in ${lines.length} line(s); the idle shed with 408 after ${(shedMs / 1000).toFixed(1)} s`,
      );
    } finally {
      for (const socket of held) socket.destroy();
      child.kill("SIGTERM");
      await exited(child);
    }
  });
});
