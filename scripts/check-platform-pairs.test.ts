import { unpairedWebFiles } from "./check-platform-pairs";

describe("unpairedWebFiles", () => {
  it.each([
    ["a .ts pair", ["p/x.ts", "p/x.web.ts"], []],
    ["a .tsx pair", ["p/x.tsx", "p/x.web.tsx"], []],
    ["a native twin of the same kind", ["p/x.native.ts", "p/x.web.ts", "p/x.ts"], []],
    ["files without platform suffix", ["p/a.ts", "p/b.tsx"], []],
    ["a browser file alone, imported by its full name", ["p/x.web.tsx"], []],
    [
      "a .ts base that hides its .web.tsx",
      ["p/x.ts", "p/x.web.tsx"],
      ["p/x.ts is of another kind than p/x.web.tsx: name them both .tsx or .ts"],
    ],
    [
      "a .native.tsx beside a .web.ts",
      ["p/x.native.tsx", "p/x.web.ts"],
      ["p/x.native.tsx is of another kind than p/x.web.ts: name them both .ts or .tsx"],
    ],
  ])("%s", (_case, files, findings) => {
    expect(unpairedWebFiles(files)).toEqual(findings);
  });
});
