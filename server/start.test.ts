import path from "node:path";

import { exited, startService } from "./reliability/childProcess";
import { copyPack, FIXTURE_WEB, removeTempDirs, tempDir } from "./testing/testApp";

jest.setTimeout(60_000);
afterAll(removeTempDirs);

async function startOutput(env: Record<string, string>): Promise<string> {
  const { child } = await startService({
    TEVONI_DB: path.join(tempDir(), "data", "tevoni.db"),
    TEVONI_CONTENT_DIR: copyPack(),
    TEVONI_WEB_DIR: FIXTURE_WEB,
    ...env,
  });
  child.kill("SIGTERM");
  await exited(child);
  return child.output();
}

describe("npm start's demo account line", () => {
  it("never prints a password the operator set", async () => {
    const output = await startOutput({ TEVONI_DEMO_PASSWORD: "operator-Secret-42" });
    expect(output).toMatch(/Demo account: demo@tevoni\.test/);
    expect(output).not.toMatch(/operator-Secret-42/);
  });

  it("prints the public default, which the demo's readers need", async () => {
    expect(await startOutput({})).toMatch(
      /Demo account: demo@tevoni\.test \/ password: tevoni-demo/,
    );
  });
});
