import fs from "node:fs";
import type { AddressInfo } from "node:net";
import path from "node:path";

import type { FastifyInstance } from "fastify";
import type { InjectOptions } from "light-my-request";
import { parseDocument } from "yaml";

import { md5 } from "../../core/md5";
import { endpoints } from "../../core/paths";
import { sqliteAt } from "../../server/settings";
import { API, copyPack, FIXTURE_WEB, testApp } from "../service/testApp";
import type { Probe } from "./malformedRequests";
import { exchange, parseReplies, type RawProbe } from "./rawRequests";
import { decoyToken, ReplyJudge, ServableFiles, Tally } from "./replyCheck";

export const NO_LIMITS = { apper: 1e6, email: 1e6, apperIn: 1e6, accountFailures: 1e6 };

/** Where a table runs: the fixture pack with decoy files beside and above it, and its judge. */
export interface TableSetup {
  app: FastifyInstance & { contentDir: string };
  /** The same app listening on loopback, for requests app.inject cannot carry unchanged. */
  port: number;
  judge: ReplyJudge;
  /** Levels of every log line written while the table ran (pino: 50 is error). */
  logLevels: Record<number, number>;
}

export async function tableSetup(): Promise<TableSetup> {
  const contentDir = copyPack();
  const root = path.dirname(contentDir);
  const tokens = [decoyToken(), decoyToken()];
  fs.writeFileSync(path.join(contentDir, "decoy.txt"), tokens[0] ?? "");
  fs.writeFileSync(path.join(root, "decoy.txt"), tokens[1] ?? "");
  const logLevels: Record<number, number> = {};
  const app = await testApp({
    contentDir,
    // The database beside the pack, where a traversal would look for it.
    database: sqliteAt(path.join(root, "data", "tevoni.db")),
    rateLimit: NO_LIMITS,
    logger: {
      stream: {
        write: (line) => {
          const level = (JSON.parse(line) as { level: number }).level;
          logLevels[level] = (logLevels[level] ?? 0) + 1;
        },
      },
    },
  });
  await app.tevoni.accounts.addEmailAccount({
    email: "ada@example.com",
    name: "Ada",
    password: "correct horse",
  });
  const judge = new ReplyJudge(
    new ServableFiles(contentDir, FIXTURE_WEB),
    [contentDir, root],
    tokens,
  );
  await app.listen({ port: 0, host: "127.0.0.1" });
  const { port } = app.server.address() as AddressInfo;
  return { app, port, judge, logLevels };
}

/**
 * Whether app.inject hands the service this very URL. It parses URLs as a browser does: dot
 * segments are resolved, backslashes become slashes, fragments are dropped; such URLs go over a
 * socket instead, byte for byte as an attacker would send them.
 */
export function injectKeeps(url: string): boolean {
  try {
    const parsed = url.startsWith("//")
      ? new URL("http://localhost" + url)
      : new URL(url, "http://localhost");
    return parsed.pathname + parsed.search === url;
  } catch {
    return false;
  }
}

function rawRequest(probe: Probe): Buffer {
  const body = probe.payload ?? "";
  const headers = { host: "localhost", ...probe.headers, connection: "close" };
  const lines = Object.entries(headers).map(([name, value]) => `${name}: ${value}`);
  if (body) lines.push(`content-length: ${Buffer.byteLength(body)}`);
  return Buffer.from(
    `${probe.method} ${probe.url} HTTP/1.1\r\n${lines.join("\r\n")}\r\n\r\n${body}`,
    "latin1",
  );
}

/** How a table's requests were delivered. */
export interface Delivery {
  inject: number;
  socket: number;
}

/**
 * Sends every probe, `inFlight` at a time, through app.inject or, when inject would rewrite its
 * URL, over a socket to the listening service; judges each reply.
 */
export async function runRequestTable(
  { app, judge, port }: TableSetup,
  probes: readonly Probe[],
  tally: Tally,
  inFlight = 32,
): Promise<Delivery> {
  const delivery: Delivery = { inject: 0, socket: 0 };
  const send = async (probe: Probe) => {
    const label = `${probe.method} ${probe.url.slice(0, 160)}`;
    if (injectKeeps(probe.url)) {
      delivery.inject++;
      const res = await app.inject({
        method: probe.method as InjectOptions["method"],
        url: probe.url,
        headers: probe.headers,
        payload: probe.payload,
      });
      const verdict = judge.judge(
        { statusCode: res.statusCode, headers: res.headers, body: res.rawPayload },
        probe,
      );
      tally.record(label, res.statusCode, verdict);
      return;
    }
    delivery.socket++;
    const { data, closed } = await exchange(port, rawRequest(probe));
    const reply = parseReplies(data, probe.method === "HEAD").find((r) => r.statusCode !== 100);
    if (!reply || !closed) {
      tally.record(label, reply?.statusCode ?? 0, {
        problems: [reply ? "the connection stayed open" : "no reply at all"],
        bytesOutside: 0,
        outcome: "empty",
      });
      return;
    }
    // A request the HTTP parser refused has no known method: even HEAD gets a body then.
    const method = probe.method === "HEAD" && reply.body.length > 0 ? "GET" : probe.method;
    tally.record(label, reply.statusCode, judge.judge(reply, { ...probe, method }));
  };
  for (let i = 0; i < probes.length; i += inFlight) {
    await Promise.all(probes.slice(i, i + inFlight).map(send));
  }
  return delivery;
}

/** Writes every raw probe on its own connection to the listening port and judges each reply. */
export async function runRawTable(
  port: number,
  judge: ReplyJudge,
  probes: readonly RawProbe[],
  tally: Tally,
  inFlight = 16,
): Promise<void> {
  const send = async (probe: RawProbe) => {
    const { data, closed } = await exchange(port, probe.bytes);
    const replies = parseReplies(data, probe.method === "HEAD");
    const first = replies.find((r) => r.statusCode !== 100);
    const label = probe.label.slice(0, 200);
    if (!first || !closed) {
      tally.record(label, first?.statusCode ?? 0, {
        problems: [first ? "the connection stayed open" : "no reply at all"],
        bytesOutside: 0,
        outcome: "empty",
      });
      return;
    }
    // Pipelined requests get one reply each; every one of them is judged.
    const problems: string[] = [];
    let bytesOutside = 0;
    for (const reply of replies) {
      if (reply.statusCode === 100) continue;
      // A request the parser refused has no known method: its reply carries a body even to
      // HEAD, and a pipelined second request is a GET.
      const head = probe.method === "HEAD" && reply === first && reply.body.length === 0;
      const verdict = judge.judge(reply, {
        url: probe.url,
        method: head ? "HEAD" : "GET",
        mayAccept: probe.mayAccept && reply === first,
      });
      problems.push(...verdict.problems);
      bytesOutside += verdict.bytesOutside;
    }
    tally.record(label, first.statusCode, { problems, bytesOutside, outcome: "refused" });
  };
  for (let i = 0; i < probes.length; i += inFlight) {
    await Promise.all(probes.slice(i, i + inFlight).map(send));
  }
}

export const median = (values: readonly number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? (sorted[mid] ?? 0) : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2;
};

export async function timed(run: () => Promise<unknown>): Promise<number> {
  const start = process.hrtime.bigint();
  await run();
  return Number(process.hrtime.bigint() - start) / 1e6;
}

/**
 * Wrong-password sign-ins at a known and at an unknown address, alternating so that any drift
 * of the machine falls on both alike. Answers the median times and their ratio.
 */
export async function wrongPasswordTiming(
  app: FastifyInstance,
  knownEmail: string,
  tries: number,
): Promise<{ known: number; unknown: number; ratio: number }> {
  const digest = md5("not the password");
  const known = () => app.inject(API + endpoints.apper(knownEmail, digest));
  const unknown = () => app.inject(API + endpoints.apper("nobody@example.com", digest));
  for (let i = 0; i < 5; i++) {
    await known();
    await unknown();
  }
  const times = { known: [] as number[], unknown: [] as number[] };
  const ratios: number[] = [];
  for (let i = 0; i < tries; i++) {
    const pair = { known: await timed(known), unknown: await timed(unknown) };
    times.known.push(pair.known);
    times.unknown.push(pair.unknown);
    ratios.push(pair.unknown / pair.known);
  }
  // The ratio of each pair asked back to back, then their median: a burst of other work on the
  // machine slows both of a pair alike, where it would tilt one median against the other.
  return { known: median(times.known), unknown: median(times.unknown), ratio: median(ratios) };
}

/**
 * Wrong guesses from one client at one address and at others, every other one with a forged
 * forwarding header; answers how many were answered with each status.
 */
export async function bruteForce(
  app: FastifyInstance,
  email: string,
  guesses: number,
): Promise<Record<string, number>> {
  const codes: Record<string, number> = {};
  for (let i = 0; i < guesses; i++) {
    const res = await app.inject({
      url: API + endpoints.apper(i % 3 === 0 ? `other${i}@example.com` : email, md5(`guess ${i}`)),
      headers: i % 2 ? { "x-forwarded-for": `10.0.${i % 250}.1` } : {},
    });
    const envelope = res.json() as { status?: string };
    // Only failure envelopes count by their status; anything else would be a way in.
    const key =
      envelope.status === "failure"
        ? String(res.statusCode)
        : `${res.statusCode} ${envelope.status}`;
    codes[key] = (codes[key] ?? 0) + 1;
  }
  return codes;
}

/** A language's pack.yaml with its course information replaced, the rest as it was. */
export function withInfo(packYaml: string, info: string): string {
  const doc = parseDocument(packYaml);
  doc.set("info", info);
  return doc.toString();
}
