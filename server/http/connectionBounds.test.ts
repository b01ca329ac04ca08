import fs from "node:fs";
import path from "node:path";

import { removeTempDirs, tempDir } from "../../harness/service/testApp";
import { connectionBound, fileLimit } from "./connectionBounds";

afterAll(removeTempDirs);

const LIMITS = (soft: string, hard: string) =>
  [
    "Limit                     Soft Limit           Hard Limit           Units",
    "Max processes             63432                63432                processes",
    `Max open files            ${soft.padEnd(20)} ${hard.padEnd(20)} files`,
    "",
  ].join("\n");

describe("the open-file limit", () => {
  it.each([
    ["20000", "20000", { soft: 20000, hard: 20000 }],
    ["1024", "524288", { soft: 1024, hard: 524288 }],
    ["1024", "unlimited", { soft: 1024, hard: Infinity }],
  ])("reads soft %s and hard %s", (soft, hard, expected) => {
    const file = path.join(tempDir(), "limits");
    fs.writeFileSync(file, LIMITS(soft, hard));
    expect(fileLimit(file)).toEqual(expected);
  });

  it("is unknown where the limits cannot be read", () => {
    expect(fileLimit(path.join(tempDir(), "missing"))).toBeUndefined();
  });

  it("reads this process's own", () => {
    expect(fileLimit()?.soft).toBeGreaterThan(0);
  });
});

describe("the connection bound", () => {
  it.each([
    [20000, 9872],
    [1024, 384],
    [100, 16],
    [undefined, undefined],
    [Infinity, undefined],
  ])("for %s open files is %s, a socket and a file each with a reserve", (files, bound) => {
    expect(connectionBound(files)).toBe(bound);
  });
});
