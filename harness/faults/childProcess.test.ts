import path from "node:path";

import { copyPack, FIXTURE_WEB, removeTempDirs, tempDir } from "../service/testApp";
import { MARK_VARIABLE, processMark, processesMarked } from "../service/markedProcesses";
import { sqliteAt } from "../../server/settings";
import { startAll, startService, stopChild } from "./childProcess";
import { freePort, nginxBinary, startBalancer } from "./nginx";
import { startFleet } from "./replicas";

afterAll(removeTempDirs);

/** Runs `work` with every process it starts marked; answers the marked processes left after it. */
async function leftAfter(work: () => Promise<unknown>): Promise<number[]> {
  const mark = processMark();
  process.env[MARK_VARIABLE] = mark[MARK_VARIABLE];
  try {
    await work();
  } catch {
    // The failure is the point; what it left is what is checked.
  } finally {
    delete process.env[MARK_VARIABLE];
  }
  return processesMarked(mark);
}

const serviceEnv = () => ({
  TEVONI_DB: path.join(tempDir(), "tevoni.db"),
  TEVONI_CONTENT_DIR: copyPack(),
  TEVONI_WEB_DIR: FIXTURE_WEB,
});

/** A port nginx refuses in its configuration, so that it exits at start. */
const BAD_PORT = 0;

describe("a start that fails leaves no process", () => {
  it("a service given up before it serves is stopped", async () => {
    let failure: unknown;
    const left = await leftAfter(() =>
      startService(serviceEnv(), { startMs: 1 }).catch((error: unknown) => {
        failure = error;
      }),
    );
    expect(String(failure)).toMatch(/no .*Tevoni is serving on.* in 1 ms/);
    expect(left).toEqual([]);
  });

  it("of two services started together, the one that started is stopped when the other fails", async () => {
    let failure: unknown;
    const left = await leftAfter(() =>
      startAll(
        [
          () => startService(serviceEnv()),
          () => startService({ ...serviceEnv(), TEVONI_REDIS_URL: "not-redis" }),
        ],
        (started) => stopChild(started.child),
      ).catch((error: unknown) => {
        failure = error;
      }),
    );
    expect(String(failure)).toMatch(
      /TEVONI_REDIS_URL="not-redis" cannot be used: it must be a redis:\/\/ or rediss:\/\/ address/,
    );
    expect(left).toEqual([]);
  });

  const withNginx = nginxBinary() ? describe : describe.skip;
  if (!nginxBinary()) console.log("SKIPPED: nginx's failed starts (nginx is not installed)");

  withNginx("with nginx", () => {
    it("nginx that refuses its configuration has exited", async () => {
      const upstream = await freePort();
      let failure: unknown;
      const left = await leftAfter(() =>
        startBalancer(path.join(tempDir(), "nginx"), {
          upstreams: [upstream],
          port: BAD_PORT,
        }).catch((error: unknown) => {
          failure = error;
        }),
      );
      expect(String(failure)).toMatch(/nginx exited: .*invalid port/);
      expect(left).toEqual([]);
    });

    it("a fleet whose balancer fails stops its service processes", async () => {
      const work = tempDir();
      let failure: unknown;
      const left = await leftAfter(() =>
        startFleet({
          count: 2,
          database: sqliteAt(path.join(work, "fleet.db")),
          // Nothing listens there; the processes count limits themselves meanwhile.
          redisUrl: "redis://127.0.0.1:1/0",
          redisPrefix: "fleet-start:",
          contentDir: copyPack(),
          workDir: work,
          balancerPort: BAD_PORT,
        }).catch((error: unknown) => {
          failure = error;
        }),
      );
      expect(String(failure)).toMatch(/nginx exited: .*invalid port/);
      expect(left).toEqual([]);
    }, 60_000);
  });
});
