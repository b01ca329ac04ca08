import type { AddressInfo } from "node:net";

import type { FastifyInstance } from "fastify";

import { endpoints } from "../../core/paths";
import { API, FIXTURE_WEB, removeTempDirs, testApp } from "../service/testApp";
import { NO_LIMITS, runRawTable } from "./harness";
import { rawRequests } from "./rawRequests";
import { ReplyJudge, ServableFiles, Tally } from "./replyCheck";

const SEED = 7_341;
const COUNT = 600;

jest.setTimeout(60_000);

let app: FastifyInstance & { contentDir: string };
const tally = new Tally();

beforeAll(async () => {
  app = await testApp({ rateLimit: NO_LIMITS });
  await app.listen({ port: 0, host: "127.0.0.1" });
});

afterAll(async () => {
  await app.close();
  removeTempDirs();
  console.log(tally.summary("Raw socket requests"));
});

describe("the listening service under requests its HTTP parser may refuse", () => {
  it("answers each with a failure envelope or a 404, on a connection it then closes", async () => {
    const { port } = app.server.address() as AddressInfo;
    const judge = new ReplyJudge(new ServableFiles(app.contentDir, FIXTURE_WEB), [app.contentDir]);
    await runRawTable(port, judge, rawRequests(SEED, COUNT), tally);
    expect(tally.examples).toEqual([]);
    expect(tally.bytesOutside).toBe(0);
    const topics = await fetch(`http://127.0.0.1:${port}${API}${endpoints.topics()}`);
    expect(((await topics.json()) as { status: string }).status).toBe("success");
  });
});
