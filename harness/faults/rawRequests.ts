import net from "node:net";

import fc from "fast-check";

import type { SeenReply } from "./replyCheck";
import { VALID_PATHS } from "./malformedRequests";

/**
 * Requests written byte by byte to a socket: what app.inject cannot send (raw bytes and
 * control characters in the request line, broken versions, headers and framing).
 */
export interface RawProbe {
  label: string;
  bytes: Buffer;
  method: string;
  /** The path the request line names, for judging where a reply's bytes may come from. */
  url: string;
  /** Only odd, not wrong: a normal answer is right too. */
  mayAccept: boolean;
}

interface Parts {
  method: string;
  target: Buffer;
  version: string;
  headers: string[];
  body: string;
  eol: string;
}

interface Mutation {
  label: string;
  /** What it changes; a request gets at most one mutation of each part, so none undoes another. */
  part: "target" | "method" | "version" | "host" | "header" | "framing" | "eol";
  /** False when the request stays one a server may answer normally (decided on the result). */
  breaks: boolean | ((parts: Parts) => boolean);
  apply: (parts: Parts, random: number) => void;
}

const bytes = (text: string) => Buffer.from(text, "latin1");

/** Under an upgrade, what follows the headers belongs to the new protocol, not to HTTP framing. */
const notUpgraded = (p: Parts) => !p.headers.includes("Upgrade: websocket");

function spliceTarget(parts: Parts, random: number, insert: Buffer): void {
  const at = Math.max(1, Math.floor(random * parts.target.length));
  parts.target = Buffer.concat([parts.target.subarray(0, at), insert, parts.target.subarray(at)]);
}

const MUTATIONS: readonly Mutation[] = [
  {
    label: "raw bytes above 0x7f in the path",
    part: "target",
    breaks: true,
    apply: (p, r) => spliceTarget(p, r, Buffer.from([0x80 + Math.floor(r * 0x7f), 0xff, 0xc3])),
  },
  {
    label: "raw invalid UTF-8 in the path",
    part: "target",
    breaks: true,
    apply: (p, r) => spliceTarget(p, r, Buffer.from([0xed, 0xa0, 0x80, 0xc0, 0xaf])),
  },
  {
    label: "a raw control character in the path",
    part: "target",
    breaks: true,
    apply: (p, r) => spliceTarget(p, r, Buffer.from([Math.floor(r * 0x20)])),
  },
  {
    label: "a raw DEL in the path",
    part: "target",
    breaks: true,
    apply: (p, r) => spliceTarget(p, r, Buffer.from([0x7f])),
  },
  {
    label: "a raw space in the path",
    part: "target",
    breaks: true,
    apply: (p, r) => spliceTarget(p, r, bytes(" x")),
  },
  {
    label: "a raw tab in the path",
    part: "target",
    breaks: true,
    apply: (p, r) => spliceTarget(p, r, bytes("\t")),
  },
  {
    label: "a path past the header size limit",
    part: "target",
    breaks: true,
    apply: (p) => void (p.target = Buffer.concat([p.target, bytes("a".repeat(20_000))])),
  },
  {
    label: "an absolute-form target",
    part: "target",
    breaks: false,
    apply: (p) => void (p.target = Buffer.concat([bytes("http://tevoni.test"), p.target])),
  },
  {
    label: "the asterisk target",
    part: "target",
    breaks: false,
    apply: (p) => void (p.target = bytes("*")),
  },
  {
    label: "CONNECT to another host",
    part: "target",
    breaks: true,
    apply: (p) => {
      p.method = "CONNECT";
      p.target = bytes("127.0.0.1:22");
    },
  },
  {
    label: "an empty target",
    part: "target",
    breaks: true,
    apply: (p) => void (p.target = bytes("")),
  },
  {
    label: "a lower-case method",
    part: "method",
    breaks: true,
    apply: (p) => void (p.method = p.method.toLowerCase()),
  },
  {
    label: "an unknown method",
    part: "method",
    breaks: true,
    apply: (p) => void (p.method = "FOO"),
  },
  {
    label: "a method with a space",
    part: "method",
    breaks: true,
    apply: (p) => void (p.method = "G ET"),
  },
  {
    label: "a method of 5,000 letters",
    part: "method",
    breaks: true,
    apply: (p) => void (p.method = "G".repeat(5000)),
  },
  {
    label: "HTTP/1.0",
    part: "version",
    breaks: false,
    apply: (p) => void (p.version = "HTTP/1.0"),
  },
  {
    label: "HTTP/2.0 in text",
    part: "version",
    breaks: false,
    apply: (p) => void (p.version = "HTTP/2.0"),
  },
  { label: "HTTP/9.9", part: "version", breaks: true, apply: (p) => void (p.version = "HTTP/9.9") },
  {
    label: "a lower-case version",
    part: "version",
    breaks: true,
    apply: (p) => void (p.version = "http/1.1"),
  },
  {
    label: "a version with junk",
    part: "version",
    breaks: true,
    apply: (p) => void (p.version = "HTTP/1.1x"),
  },
  {
    label: "no Host header",
    part: "host",
    breaks: (p) => p.version !== "HTTP/1.0",
    apply: (p) => void (p.headers = p.headers.filter((h) => !h.startsWith("Host:"))),
  },
  {
    label: "two Host headers",
    part: "host",
    breaks: false,
    apply: (p) => void p.headers.push("Host: other.test"),
  },
  {
    label: "a header name with a space",
    part: "header",
    breaks: true,
    apply: (p) => void p.headers.push("Bad Name: x"),
  },
  {
    label: "a header without a colon",
    part: "header",
    breaks: true,
    apply: (p) => void p.headers.push("NoColon"),
  },
  {
    label: "a header with an empty name",
    part: "header",
    breaks: true,
    apply: (p) => void p.headers.push(": x"),
  },
  {
    label: "a NUL in a header value",
    part: "header",
    breaks: true,
    apply: (p) => void p.headers.push("X-A: a\u0000b"),
  },
  {
    label: "a folded header line",
    part: "header",
    breaks: true,
    apply: (p) => void p.headers.push("X-A: a", "  folded"),
  },
  {
    label: "a header past the size limit",
    part: "header",
    breaks: true,
    apply: (p) => void p.headers.push("X-A: " + "a".repeat(20_000)),
  },
  {
    label: "3,000 headers",
    part: "header",
    breaks: true,
    apply: (p) => void p.headers.push(...Array.from({ length: 3000 }, (_, i) => `X-${i}: y`)),
  },
  {
    label: "two different Content-Lengths",
    part: "framing",
    breaks: notUpgraded,
    apply: (p) => {
      p.headers.push("Content-Length: 2", "Content-Length: 3");
      p.body = "abc";
    },
  },
  {
    label: "Content-Length beside chunked",
    part: "framing",
    breaks: notUpgraded,
    apply: (p) => {
      p.headers.push("Content-Length: 3", "Transfer-Encoding: chunked");
      p.body = "0\r\n\r\n";
    },
  },
  {
    label: "a negative Content-Length",
    part: "framing",
    breaks: notUpgraded,
    apply: (p) => void p.headers.push("Content-Length: -1"),
  },
  {
    label: "a Content-Length with junk",
    part: "framing",
    breaks: notUpgraded,
    apply: (p) => {
      p.headers.push("Content-Length: 1x");
      p.body = "a";
    },
  },
  {
    label: "a chunk size that is not hex",
    part: "framing",
    breaks: notUpgraded,
    apply: (p) => {
      p.headers.push("Transfer-Encoding: chunked");
      p.body = "zz\r\nhello\r\n0\r\n\r\n";
    },
  },
  {
    label: "an unknown transfer coding",
    part: "framing",
    breaks: notUpgraded,
    apply: (p) => void p.headers.push("Transfer-Encoding: identity"),
  },
  {
    label: "a chunked body on a GET",
    part: "framing",
    breaks: false,
    apply: (p) => {
      p.headers.push("Transfer-Encoding: chunked");
      p.body = "5\r\nhello\r\n0\r\n\r\n";
    },
  },
  {
    label: "Expect: 100-continue",
    part: "header",
    breaks: false,
    apply: (p) => void p.headers.push("Expect: 100-continue"),
  },
  {
    label: "an upgrade to WebSocket",
    part: "header",
    breaks: false,
    apply: (p) => {
      p.headers = p.headers.filter((h) => !h.startsWith("Connection:"));
      p.headers.push("Upgrade: websocket", "Connection: Upgrade, close");
    },
  },
  { label: "bare LF line ends", part: "eol", breaks: true, apply: (p) => void (p.eol = "\n") },
  {
    label: "a second, malformed request behind the first",
    part: "framing",
    breaks: false,
    apply: (p) => {
      p.headers = p.headers.filter((h) => !h.startsWith("Connection:"));
      p.body =
        "GET /app/api/index.php/api/info/%zz HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n";
    },
  },
];

function render(parts: Parts): Buffer {
  const { eol } = parts;
  return Buffer.concat([
    bytes(parts.method + " "),
    parts.target,
    bytes(` ${parts.version}${eol}${parts.headers.join(eol)}${eol}${eol}${parts.body}`),
  ]);
}

const rawProbe: fc.Arbitrary<RawProbe> = fc
  .tuple(
    fc.constantFrom(...VALID_PATHS, "/", "/index.html"),
    fc.constantFrom("GET", "GET", "GET", "HEAD"),
    fc.uniqueArray(fc.constantFrom(...MUTATIONS), {
      minLength: 1,
      maxLength: 2,
      selector: (m) => m.part,
    }),
    fc.double({ min: 0, max: 1, noNaN: true, maxExcluded: true }),
  )
  .map(([path, method, applied, random]) => {
    const parts: Parts = {
      method,
      target: bytes(path),
      version: "HTTP/1.1",
      headers: ["Host: tevoni.test", "Connection: close"],
      body: "",
      eol: "\r\n",
    };
    for (const m of applied) m.apply(parts, random);
    return {
      label: `${method} ${path} with ${applied.map((m) => m.label).join(" and ")}`,
      bytes: render(parts),
      method: parts.method,
      url: parts.target.toString("latin1"),
      mayAccept: applied.every(
        (m) => !(typeof m.breaks === "function" ? m.breaks(parts) : m.breaks),
      ),
    };
  });

/** `count` raw requests, the same for the same seed. */
export function rawRequests(seed: number, count: number): RawProbe[] {
  return fc.sample(rawProbe, { seed, numRuns: count });
}

/** Every reply on the connection, parsed by Content-Length (the service always sends one). */
export function parseReplies(data: Buffer, head: boolean): SeenReply[] {
  const replies: SeenReply[] = [];
  let rest = data;
  while (rest.length > 0) {
    const end = rest.indexOf("\r\n\r\n");
    if (end === -1) {
      replies.push({ statusCode: -1, headers: {}, body: rest });
      break;
    }
    const [status = "", ...lines] = rest.subarray(0, end).toString("latin1").split("\r\n");
    const statusCode = Number(/^HTTP\/1\.[01] (\d{3})/.exec(status)?.[1] ?? -1);
    const headers: Record<string, string> = {};
    for (const line of lines) {
      const colon = line.indexOf(":");
      if (colon > 0) headers[line.slice(0, colon).toLowerCase()] = line.slice(colon + 1).trim();
    }
    const after = rest.subarray(end + 4);
    const declared = Number(headers["content-length"] ?? after.length);
    // A HEAD reply has no body, unless the parser refused the request before knowing its method.
    const bodiless =
      statusCode === 304 || statusCode === 100 || (head && after.subarray(0, 1).toString() !== "{");
    const length = bodiless ? 0 : declared;
    replies.push({ statusCode, headers, body: after.subarray(0, length) });
    rest = after.subarray(length);
  }
  return replies;
}

/** Writes the bytes on a fresh connection and collects all that comes back until it closes. */
export function exchange(
  port: number,
  request: Buffer,
  timeoutMs = 3000,
): Promise<{ data: Buffer; closed: boolean }> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    const socket = net.connect(port, "127.0.0.1", () => socket.write(request));
    let closed = false;
    socket.on("data", (chunk) => chunks.push(chunk));
    socket.on("error", () => {});
    socket.on("close", () => {
      closed = true;
      resolve({ data: Buffer.concat(chunks), closed });
    });
    socket.setTimeout(timeoutMs, () => {
      resolve({ data: Buffer.concat(chunks), closed });
      socket.destroy();
    });
  });
}
