/**
 * What an exported chunk holds, read from its source map: every generated segment is given to
 * the source it maps to, and the sources are grouped by package (node_modules) or by our own
 * module. Sizes are raw, gzip and brotli of each group's code compressed alone: a fair guide to
 * what leaving the chunk would save, not an exact share of the chunk's compressed size.
 */
import zlib from "node:zlib";

export type SourceMap = { sources: string[]; mappings: string };
export type Weight = { name: string; bytes: number; gzip: number; brotli: number };

const BASE64 = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";
const DIGIT = new Map([...BASE64].map((c, i) => [c, i]));

export const gzipSize = (text: string | Buffer): number => zlib.gzipSync(text, { level: 9 }).length;
export const brotliSize = (text: string | Buffer): number =>
  zlib.brotliCompressSync(text, {
    params: { [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY },
  }).length;

/** The package a source belongs to, or undefined for our own code and the bundler's own. */
export function packageOf(source: string): string | undefined {
  const at = source.lastIndexOf("node_modules/");
  if (at < 0) return undefined;
  const parts = source.slice(at + "node_modules/".length).split("/");
  return parts[0]?.startsWith("@") ? `${parts[0]}/${parts[1]}` : parts[0];
}

/** The package, or the path of our own module within the repository (no leading slash). */
export function ownerOf(source: string): string {
  return packageOf(source) ?? (source.replace(/^\/+/, "").replace(/\0/g, "") || "(unnamed)");
}

/** Decodes one segment's base64 VLQ fields. */
function decodeSegment(segment: string): number[] {
  const values: number[] = [];
  let value = 0;
  let shift = 0;
  for (const ch of segment) {
    const d = DIGIT.get(ch);
    if (d === undefined) throw new Error(`not a source-map digit: ${JSON.stringify(ch)}`);
    value += (d & 31) << shift;
    if (d & 32) shift += 5;
    else {
      values.push(value & 1 ? -(value >> 1) : value >> 1);
      value = 0;
      shift = 0;
    }
  }
  return values;
}

/**
 * The generated code of each source of the map, in order; code no segment names a source for
 * goes to "(unmapped)".
 */
export function codeBySource(code: string, map: SourceMap): Map<string, string> {
  const lines = code.split("\n");
  const chunks = new Map<string, string[]>();
  const add = (name: string, text: string) => {
    if (!text) return;
    const list = chunks.get(name);
    if (list) list.push(text);
    else chunks.set(name, [text]);
  };
  let source = 0;
  map.mappings.split(";").forEach((segments, lineNo) => {
    const line = lines[lineNo] ?? "";
    let column = 0;
    const starts: { column: number; source: number }[] = [];
    for (const segment of segments.split(",")) {
      if (!segment) continue;
      const values = decodeSegment(segment);
      column += values[0] ?? 0;
      if (values.length > 1) source += values[1] ?? 0;
      starts.push({ column, source: values.length > 1 ? source : -1 });
    }
    add("(unmapped)", line.slice(0, starts[0]?.column ?? line.length));
    starts.forEach((s, i) => {
      const end = starts[i + 1]?.column ?? line.length;
      add(s.source < 0 ? "(unmapped)" : (map.sources[s.source] ?? "?"), line.slice(s.column, end));
    });
  });
  return new Map([...chunks].map(([name, list]) => [name, list.join("")]));
}

/** Weights of the chunk's code grouped by `group` (packageOf / ownerOf), heaviest first. */
export function weigh(
  code: string,
  map: SourceMap,
  group: (source: string) => string | undefined,
): Weight[] {
  const grouped = new Map<string, string[]>();
  for (const [source, text] of codeBySource(code, map)) {
    const name = source === "(unmapped)" ? source : group(source);
    if (name === undefined) continue;
    const list = grouped.get(name);
    if (list) list.push(text);
    else grouped.set(name, [text]);
  }
  return [...grouped]
    .map(([name, list]) => {
      const text = list.join("");
      return {
        name,
        bytes: Buffer.byteLength(text),
        gzip: gzipSize(text),
        brotli: brotliSize(text),
      };
    })
    .sort((a, b) => b.brotli - a.brotli || a.name.localeCompare(b.name));
}

/** Our own code: the modules outside node_modules, by path, and the packages beside them. */
export function firstChunkTables(
  code: string,
  map: SourceMap,
): { packages: Weight[]; modules: Weight[]; total: Weight } {
  const total: Weight = {
    name: "whole chunk",
    bytes: Buffer.byteLength(code),
    gzip: gzipSize(code),
    brotli: brotliSize(code),
  };
  const packages = weigh(code, map, (s) => packageOf(s) ?? "(our own modules)");
  const modules = weigh(code, map, (s) => (packageOf(s) ? undefined : ownerOf(s))).filter(
    (w) => w.name !== "(unmapped)",
  );
  return { packages, modules, total };
}

const kb = (n: number) => (n / 1000).toFixed(1);

/** A markdown table of weights, with the share each takes of the whole chunk's raw bytes. */
export function weightTable(title: string, weights: readonly Weight[], total: Weight): string[] {
  const rows = weights.map(
    (w) =>
      `| ${w.name} | ${kb(w.bytes)} | ${kb(w.gzip)} | ${kb(w.brotli)} | ${((100 * w.bytes) / total.bytes).toFixed(1)} % |`,
  );
  return [
    `| ${title} | raw kB | gzip kB | brotli kB | of raw |`,
    "|---|---:|---:|---:|---:|",
    ...rows,
    `| ${total.name} | ${kb(total.bytes)} | ${kb(total.gzip)} | ${kb(total.brotli)} | 100 % |`,
  ];
}
