/*
 * Runs a mixed load against the service over a real local socket and checks that no answer was
 * wrong, failed or timed out. The account is added before the service listens, so it exists when
 * the first request arrives. The report is kept outside the test so that afterAll can print it
 * even when an expectation fails.
 */
import type { AddressInfo } from "node:net";

import type { FastifyInstance } from "fastify";

import { endpoints } from "../../core/paths";
import { API, removeTempDirs, testApp } from "../service/testApp";
import {
  describeLoad,
  LOAD_ACCOUNT,
  loadTargets,
  runMixedLoad,
  type LoadReport,
} from "./mixedLoad";

/** The long run (30 s) is in npm run soak; this one keeps the suite quick. */
const CONNECTIONS = 64;
const DURATION_S = 5;

// The load alone takes 5 s, which is Jest's whole default timeout.
jest.setTimeout(60_000);

let app: FastifyInstance & { contentDir: string };
let report: LoadReport | undefined;

beforeAll(async () => {
  app = await testApp();
  await app.tevoni.accounts.addEmailAccount(LOAD_ACCOUNT);
  await app.listen({ port: 0, host: "127.0.0.1" });
});

afterAll(async () => {
  await app.close();
  removeTempDirs();
  if (report) console.log(describeLoad("Mixed load", CONNECTIONS, DURATION_S, report));
});

describe("the listening service under 64 concurrent clients", () => {
  it("answers every catalogue, lesson, puzzle, media and account request as it should", async () => {
    const { port } = app.server.address() as AddressInfo;
    const targets = await loadTargets(app.tevoni.repository, app.contentDir);
    report = await runMixedLoad(`http://127.0.0.1:${port}`, targets, {
      connections: CONNECTIONS,
      durationS: DURATION_S,
    });
    // Compared before the counts, so that a failure shows the examples themselves.
    expect(report.examples).toEqual([]);
    expect({ errors: report.errors, timeouts: report.timeouts, wrong: report.wrong }).toEqual({
      errors: 0,
      timeouts: 0,
      wrong: 0,
    });
    // More than 64 * 5 = 320 requests, or over one per connection per second on average.
    expect(report.requests).toBeGreaterThan(CONNECTIONS * DURATION_S);
    // Each kind was asked for, and the default limits stopped most account requests.
    expect(Object.keys(report.byKind)).toHaveLength(11);
    expect(report.limited).toBeGreaterThan(0);
    const after = await app.inject(API + endpoints.topics());
    expect(after.json().status).toBe("success");
  });
});
