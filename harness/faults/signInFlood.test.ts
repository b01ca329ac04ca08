import path from "node:path";

import { DEFAULT_RATE_LIMITS } from "../../server/settings";
import { copyPack, FIXTURE_WEB, removeTempDirs, tempDir } from "../service/testApp";
import { exited, startService } from "./childProcess";
import { LOAD_ACCOUNT } from "./mixedLoad";
import { floodProbes, judgeFlood, LOADED_FLOOD_BUDGET, signInFlood } from "./signInFlood";

jest.setTimeout(90_000);
afterAll(removeTempDirs);

describe("a sign-in flood from many addresses, each within its rate limit", () => {
  it("keeps pictures, ranged recordings and index.html quick, and answers a fresh sign-in", async () => {
    const contentDir = copyPack();
    const { child, address } = await startService({
      TEVONI_DB: path.join(tempDir(), "data", "tevoni.db"),
      TEVONI_CONTENT_DIR: contentDir,
      TEVONI_WEB_DIR: FIXTURE_WEB,
      TEVONI_DEMO_EMAIL: LOAD_ACCOUNT.email,
      TEVONI_DEMO_PASSWORD: LOAD_ACCOUNT.password,
      // All guesses aim at one address: its own budget would stop them before the threads fill.
      TEVONI_RATE_LIMIT_ACCOUNT_FAILURES: "1000000",
    });
    try {
      // npm run soak sends 1,000 from 50 addresses; this is the shorter run.
      const report = await signInFlood(address, floodProbes(contentDir), {
        addresses: 15,
        perAddress: DEFAULT_RATE_LIMITS.apper,
        inFlightPerAddress: 4,
        account: LOAD_ACCOUNT,
      });
      const { lines, failures } = judgeFlood(report, LOADED_FLOOD_BUDGET);
      console.log("Sign-in flood: " + lines.join("\n  "));
      expect(failures).toEqual([]);
      // Every guess was refused: as wrong, or at the bound on password checks.
      expect(Object.keys(report.codes).filter((code) => code !== "401" && code !== "503")).toEqual(
        [],
      );
    } finally {
      child.kill("SIGTERM");
      await exited(child);
    }
  });
});

describe("a burst of wrong sign-ins, all sent at once on new connections", () => {
  it("keeps pictures, ranged recordings and index.html answered between them", async () => {
    const contentDir = copyPack();
    const { child, address } = await startService({
      TEVONI_DB: path.join(tempDir(), "data", "tevoni.db"),
      TEVONI_CONTENT_DIR: contentDir,
      TEVONI_WEB_DIR: FIXTURE_WEB,
      TEVONI_DEMO_EMAIL: LOAD_ACCOUNT.email,
      TEVONI_DEMO_PASSWORD: LOAD_ACCOUNT.password,
    });
    try {
      // npm run soak sends 2,000 at once from 50 addresses; this is the smaller burst.
      const report = await signInFlood(address, floodProbes(contentDir), {
        addresses: 15,
        perAddress: 40,
        inFlightPerAddress: 40,
        burst: true,
        account: LOAD_ACCOUNT,
      });
      const { lines, failures } = judgeFlood(report, LOADED_FLOOD_BUDGET);
      console.log("Sign-in burst: " + lines.join("\n  "));
      expect(failures).toEqual([]);
      // Refused as wrong, past the address's limit, or at the bound on password checks.
      expect(
        Object.keys(report.codes).filter((code) => !["401", "429", "503"].includes(code)),
      ).toEqual([]);
    } finally {
      child.kill("SIGTERM");
      await exited(child);
    }
  });
});
