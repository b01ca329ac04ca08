import net, { type AddressInfo } from "node:net";

import type { FastifyInstance } from "fastify";

import { removeTempDirs, testApp } from "../../harness/service/testApp";

let app: FastifyInstance;
let port: number;

beforeAll(async () => {
  app = await testApp();
  await app.listen({ port: 0, host: "127.0.0.1" });
  port = (app.server.address() as AddressInfo).port;
});

afterAll(async () => {
  await app.close();
  removeTempDirs();
});

/** One request written as it stands; the raw reply. */
function send(requestLine: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, "127.0.0.1", () =>
      socket.write(`${requestLine}\r\nHost: localhost\r\nConnection: close\r\n\r\n`),
    );
    let reply = "";
    socket.on("data", (chunk: Buffer) => (reply += chunk.toString("latin1")));
    socket.on("close", () => resolve(reply));
    socket.on("error", reject);
  });
}

function parse(reply: string) {
  const [head = "", body = ""] = reply.split("\r\n\r\n");
  const [status = "", ...headers] = head.split("\r\n");
  return {
    code: Number(status.split(" ")[1]),
    headers: headers.map((h) => h.toLowerCase()),
    body: JSON.parse(body || "null") as unknown,
  };
}

describe("methods and request targets the service does not answer", () => {
  it.each([
    "TRACE / HTTP/1.1",
    "TRACE /app/pix/course/101.png HTTP/1.1",
    "PROPFIND /index.html HTTP/1.1",
    "DELETE /app/sounds/Swahili/101.ogg HTTP/1.1",
    "MKCOL / HTTP/1.1",
  ])("%s: 405 with the envelope and the methods allowed", async (line) => {
    const reply = parse(await send(line));
    expect(reply.code).toBe(405);
    expect(reply.headers).toContain("allow: get, head");
    expect(reply.body).toEqual({ status: "failure", message: "Only GET requests are answered" });
  });

  it.each(["GET * HTTP/1.1", "HEAD * HTTP/1.1", "OPTIONS * HTTP/1.1"])(
    "%s: refused, not answered with a file",
    async (line) => {
      const raw = await send(line);
      const reply = parse(raw);
      expect(reply.code).toBe(400);
      expect(raw).not.toMatch(/text\/html/);
      if (!line.startsWith("HEAD")) {
        expect(reply.body).toEqual({
          status: "failure",
          message: "Bad request: the request target must be a path",
        });
      }
    },
  );
});
