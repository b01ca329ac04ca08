import { spawn } from "node:child_process";
import fs from "node:fs";
import http from "node:http";
import net from "node:net";
import path from "node:path";

import { removeTempDirs, tempDir } from "../../harness/service/testApp";
import { listenOnSocket } from "./socketListener";

afterAll(removeTempDirs);

/** A server that answers each request with the peer address it was given. */
function peerServer(): http.Server {
  return http.createServer((req, res) => res.end(String(req.socket.remoteAddress)));
}

function getOver(socketPath: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    http
      .get({ socketPath, path: "/", agent: false }, (res) => {
        let body = "";
        res.on("data", (c: Buffer) => (body += c.toString()));
        res.on("end", () => resolve({ status: res.statusCode ?? 0, body }));
      })
      .on("error", reject);
  });
}

const closed = (server: http.Server | net.Server) =>
  new Promise<void>((resolve) => server.close(() => resolve()));

describe("a Unix socket beside the port", () => {
  it("answers over the socket, its peer counted as 127.0.0.1, and closes with the server", async () => {
    const file = path.join(tempDir(), "s.sock");
    const server = peerServer();
    const listener = await listenOnSocket(server, file);
    expect(await getOver(file)).toEqual({ status: 200, body: "127.0.0.1" });
    server.listen(0, "127.0.0.1");
    await closed(server);
    await new Promise((r) => setImmediate(r));
    expect(listener.listening).toBe(false);
  });

  it("takes over a socket file that an ended process left", async () => {
    const file = path.join(tempDir(), "s.sock");
    // A process killed while it listened leaves its socket file, which nobody answers on.
    const child = spawn(process.execPath, [
      "-e",
      `require("net").createServer().listen(${JSON.stringify(file)}, () => console.log("up"))`,
    ]);
    await new Promise((r) => child.stdout.once("data", r));
    child.kill("SIGKILL");
    await new Promise((r) => child.once("exit", r));
    expect(fs.lstatSync(file).isSocket()).toBe(true);
    const server = peerServer();
    const listener = await listenOnSocket(server, file);
    expect((await getOver(file)).status).toBe(200);
    await closed(listener);
  });

  it.each([
    ["a file that is not a socket", "not a socket"],
    ["a socket another process answers on", "another process is listening"],
  ])("refuses to start on %s", async (what, message) => {
    const file = path.join(tempDir(), "s.sock");
    let other: net.Server | undefined;
    if (what.startsWith("a file")) fs.writeFileSync(file, "data");
    else {
      other = net.createServer().listen(file);
      await new Promise((r) => other!.once("listening", r));
    }
    await expect(listenOnSocket(peerServer(), file)).rejects.toThrow(message);
    if (other) await closed(other);
    else expect(fs.readFileSync(file, "utf8")).toBe("data");
  });
});
