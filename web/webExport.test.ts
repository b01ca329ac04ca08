/*
 * Checks `webExportIsStale` on a temporary app tree whose files are given set ages, in steps that
 * build on one another from no export to an outdated one.
 */
import fs from "node:fs";
import path from "node:path";

import { removeTempDirs, tempDir } from "../harness/service/testApp";
import { webExportIsStale } from "./webExport";

afterAll(removeTempDirs);

function write(file: string, secondsAgo: number) {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, "x");
  const when = new Date(Date.now() - secondsAgo * 1000);
  fs.utimesSync(file, when, when);
}

describe("webExportIsStale", () => {
  it("asks for an export when dist is missing or older than an app source, not a test", () => {
    const root = tempDir();
    const dist = path.join(root, "dist");
    write(path.join(root, "core", "paths.ts"), 100);
    expect(webExportIsStale(root, dist)).toBe(true);
    write(path.join(dist, "index.html"), 50);
    expect(webExportIsStale(root, dist)).toBe(false);
    // Both files are newer than the export, yet neither counts: tests are given time 0, and
    // `server` is not among the app's sources.
    write(path.join(root, "core", "paths.test.ts"), 10);
    write(path.join(root, "server", "app.ts"), 10);
    expect(webExportIsStale(root, dist)).toBe(false);
    write(path.join(root, "courses", "Select.tsx"), 10);
    expect(webExportIsStale(root, dist)).toBe(true);
  });
});
