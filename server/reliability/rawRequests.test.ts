import type { AddressInfo } from "node:net";

import type { FastifyInstance } from "fastify";

import { endpoints } from "../../core/paths";
import { API, FIXTURE_WEB, removeTempDirs, testApp } from "../testing/testApp";
import { exchange, parseReplies, rawRequests, type RawProbe } from "./rawRequests";
import { ReplyJudge, ServableFiles, Tally } from "./replyCheck";

const SEED = 7_341;
const COUNT = 600;
const IN_FLIGHT = 16;

jest.setTimeout(60_000);

let app: FastifyInstance & { contentDir: string };
let port: number;
let judge: ReplyJudge;
const tally = new Tally();

beforeAll(async () => {
  app = await testApp({ rateLimit: { apper: 1e6, email: 1e6, apperIn: 1e6 } });
  await app.listen({ port: 0, host: "127.0.0.1" });
  port = (app.server.address() as AddressInfo).port;
  judge = new ReplyJudge(new ServableFiles(app.contentDir, FIXTURE_WEB), [app.contentDir]);
});

afterAll(async () => {
  await app.close();
  removeTempDirs();
  console.log(tally.summary("Raw socket requests"));
});

async function send(probe: RawProbe): Promise<void> {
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
    // A request the parser refused has no known method: its reply carries a body even to HEAD,
    // and a pipelined second request is a GET.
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
}

describe("the listening service under requests its HTTP parser may refuse", () => {
  it("answers each with a failure envelope or a 404, on a connection it then closes", async () => {
    const probes = rawRequests(SEED, COUNT);
    for (let i = 0; i < probes.length; i += IN_FLIGHT) {
      await Promise.all(probes.slice(i, i + IN_FLIGHT).map(send));
    }
    expect(tally.examples).toEqual([]);
    expect(tally.bytesOutside).toBe(0);
    const topics = await fetch(`http://127.0.0.1:${port}${API}${endpoints.topics()}`);
    expect(((await topics.json()) as { status: string }).status).toBe("success");
  });
});
