/*
 * Checks the source-map decoding and the grouping built on it, using tiny maps written by hand.
 * Each expected value can be worked out from the mappings, with no real export needed.
 */
import { codeBySource, firstChunkTables, ownerOf, packageOf } from "./chunkWeights";

// Segments: [column delta, source delta, line delta, column delta] in base64 VLQ.
// "IAAA" = 4 columns on, the same source; "ICAA" = 4 on, the next source; "IDAA" = 4 on, back one.
const code = "PRE;aaaabbbbcccc\nddd";
/**
 * Line one starts segments at columns 4, 8 and 12, for sources 0, 1 and 0. On line two the column
 * restarts at 0 but the source index carries over, so "ddd" also goes to react-dom.
 */
const map = {
  sources: ["/node_modules/react-dom/index.js", "/node_modules/@scope/pkg/a.js"],
  mappings: "IAAA,ICAA,IDAA;AAAA",
};

describe("a chunk weighed from its source map", () => {
  it("gives each generated segment to the source it maps to, the rest to (unmapped)", () => {
    expect(Object.fromEntries(codeBySource(code, map))).toEqual({
      "(unmapped)": "PRE;",
      "/node_modules/react-dom/index.js": "aaaaccccddd",
      "/node_modules/@scope/pkg/a.js": "bbbb",
    });
  });

  it.each([
    ["/node_modules/react-native-web/dist/exports/View/index.js", "react-native-web"],
    ["/node_modules/@react-native/normalize-colors/index.js", "@react-native/normalize-colors"],
    ["/node_modules/expo/node_modules/@expo/cli/build/require.js", "@expo/cli"],
    ["/accounts/Welcome.tsx", undefined],
  ])("names the package of %s", (source, name) => {
    expect(packageOf(source)).toBe(name);
    expect(ownerOf(source)).toBe(name ?? "accounts/Welcome.tsx");
  });

  it("tables packages with our own modules listed by path, and the whole chunk's sizes", () => {
    // K moves five columns and C one source, so each source gets five characters. The last two are
    // ours, hence 10 bytes, and ownerOf strips the NUL from the polyfill's name.
    const ours = {
      sources: ["/node_modules/react/index.js", "/app/Root.tsx", "\0polyfill:x"],
      mappings: "AAAA,KCAA,KCAA",
    };
    const text = "react" + "roots" + "polyf";
    const { packages, modules, total } = firstChunkTables(text, ours);
    expect(packages.map((w) => [w.name, w.bytes]).sort()).toEqual([
      ["(our own modules)", 10],
      ["react", 5],
    ]);
    expect(modules.map((w) => w.name).sort()).toEqual(["app/Root.tsx", "polyfill:x"]);
    expect(total.bytes).toBe(15);
    expect(total.brotli).toBeGreaterThan(0);
  });
});
