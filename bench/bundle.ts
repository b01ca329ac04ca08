/**
 * Web bundle: our exported JavaScript, gzipped, against a bare Expo web app (one screen, one
 * text) exported in the same run from the same node_modules; and which packages weigh most,
 * read from the source map.
 */
import { spawn } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import zlib from "node:zlib";

import { writeServiceWorker } from "../web/webWorker";
import { kB, type Figure } from "./report";
import { ROOT } from "./servers";

const EXPORT_TIMEOUT_MS = 5 * 60_000;
const BUNDLE_BUDGET = 1.6;

function exportWeb(projectDir: string, outDir: string): Promise<void> {
  fs.rmSync(outDir, { recursive: true, force: true });
  return new Promise((resolve, reject) => {
    const child = spawn(
      "npx",
      ["expo", "export", "-p", "web", "--output-dir", outDir, "--source-maps"],
      {
        cwd: projectDir,
        env: { ...process.env, CI: "1", EXPO_OFFLINE: "1" },
        stdio: ["ignore", "pipe", "pipe"],
      },
    );
    let output = "";
    const keep = (b: Buffer) => (output = (output + b.toString()).slice(-6000));
    child.stdout.on("data", keep);
    child.stderr.on("data", keep);
    const timer = setTimeout(() => child.kill("SIGTERM"), EXPORT_TIMEOUT_MS);
    child.on("close", (code) => {
      clearTimeout(timer);
      if (code === 0 && fs.existsSync(path.join(outDir, "index.html"))) resolve();
      else reject(new Error(`expo export in ${projectDir} ended with ${code}:\n${output}`));
    });
  });
}

/** A bare Expo SDK web app in `dir`, on the repository's node_modules. */
export function writeBareApp(dir: string): void {
  fs.mkdirSync(dir, { recursive: true });
  fs.symlinkSync(path.join(ROOT, "node_modules"), path.join(dir, "node_modules"), "dir");
  const files: Record<string, string> = {
    "package.json": JSON.stringify({
      name: "bare",
      version: "1.0.0",
      private: true,
      main: "index.js",
    }),
    "app.json": JSON.stringify({
      expo: {
        name: "bare",
        slug: "bare",
        platforms: ["web"],
        web: { bundler: "metro", output: "single" },
      },
    }),
    "index.js": [
      'import { registerRootComponent } from "expo";',
      'import { Text, View } from "react-native";',
      "function App() {",
      "  return (",
      '    <View style={{ flex: 1, alignItems: "center", justifyContent: "center" }}>',
      "      <Text>Hello</Text>",
      "    </View>",
      "  );",
      "}",
      "registerRootComponent(App);",
      "",
    ].join("\n"),
  };
  for (const [name, text] of Object.entries(files)) fs.writeFileSync(path.join(dir, name), text);
}

function bundleFiles(webDir: string): string[] {
  const dir = path.join(webDir, "_expo", "static", "js", "web");
  return fs
    .readdirSync(dir)
    .filter((f) => f.endsWith(".js"))
    .map((f) => path.join(dir, f));
}

const gzipped = (text: string | Buffer) => zlib.gzipSync(text, { level: 9 }).length;

function gzippedJs(webDir: string): number {
  return bundleFiles(webDir).reduce((n, file) => n + gzipped(fs.readFileSync(file)), 0);
}

const BASE64 = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";

/** The package (or app folder) a source of the map belongs to. */
export function owner(source: string): string {
  const at = source.lastIndexOf("node_modules/");
  if (at < 0) {
    const relative = source.replace(
      /^.*?(app|core|platform|accounts|courses|lessons|pix)\//,
      "$1/",
    );
    return "(app) " + (relative.split("/")[0] ?? relative);
  }
  const parts = source.slice(at + "node_modules/".length).split("/");
  return parts[0]?.startsWith("@") ? `${parts[0]}/${parts[1]}` : (parts[0] ?? source);
}

/**
 * The bundle's code by owner of its source: each generated segment of the source map is given
 * to the source it maps to. Sizes are of each owner's code gzipped alone, a fair guide to weight.
 */
export function weighByOwner(code: string, map: { sources: string[]; mappings: string }) {
  const digit = new Map([...BASE64].map((c, i) => [c, i]));
  const lines = code.split("\n");
  const chunks = new Map<string, string[]>();
  let source = 0;
  map.mappings.split(";").forEach((segments, lineNo) => {
    const line = lines[lineNo] ?? "";
    let column = 0;
    const starts: { column: number; source: number }[] = [];
    for (const segment of segments.split(",")) {
      if (!segment) continue;
      const values: number[] = [];
      let value = 0;
      let shift = 0;
      for (const ch of segment) {
        const d = digit.get(ch) ?? 0;
        value += (d & 31) << shift;
        if (d & 32) shift += 5;
        else {
          values.push(value & 1 ? -(value >> 1) : value >> 1);
          value = 0;
          shift = 0;
        }
      }
      column += values[0] ?? 0;
      if (values.length > 1) source += values[1] ?? 0;
      starts.push({ column, source: values.length > 1 ? source : -1 });
    }
    starts.forEach((s, i) => {
      const end = starts[i + 1]?.column ?? line.length;
      const name = s.source < 0 ? "(unmapped)" : owner(map.sources[s.source] ?? "?");
      const list = chunks.get(name) ?? [];
      list.push(line.slice(s.column, end));
      chunks.set(name, list);
    });
  });
  return [...chunks]
    .map(([name, list]) => {
      const text = list.join("");
      return { name, bytes: text.length, gzipped: gzipped(text) };
    })
    .sort((a, b) => b.gzipped - a.gzipped);
}

export async function benchBundle(workDir: string): Promise<{
  figures: Figure[];
  lines: string[];
  ourWeb: string;
  bareWeb: string;
}> {
  const ourWeb = path.join(workDir, "web-ours");
  const bareDir = path.join(workDir, "bare-app");
  const bareWeb = path.join(workDir, "web-bare");
  writeBareApp(bareDir);
  await exportWeb(ROOT, ourWeb);
  // As the service's own export does: the browser figures need the worker in place.
  const worker = await writeServiceWorker(ourWeb);
  await exportWeb(bareDir, bareWeb);

  const ours = gzippedJs(ourWeb);
  const bare = gzippedJs(bareWeb);
  const ratio = ours / bare;
  const lines: string[] = [
    `Service worker: ${kB(gzipped(fs.readFileSync(path.join(ourWeb, "sw.js")))).toFixed(1)} kB gzipped, ` +
      `precaching ${worker.files} files (${kB(worker.bytes).toFixed(0)} kB); ` +
      `it is registered by the page, outside the bundle`,
  ];
  for (const file of bundleFiles(ourWeb)) {
    const code = fs.readFileSync(file, "utf8");
    const map = JSON.parse(fs.readFileSync(file + ".map", "utf8")) as {
      sources: string[];
      mappings: string;
    };
    lines.push(`Heaviest parts of ${path.basename(file)} (each gzipped alone):`);
    for (const part of weighByOwner(code, map).slice(0, 12)) {
      lines.push(
        `  ${kB(part.gzipped).toFixed(1).padStart(6)} kB gz  ${kB(part.bytes).toFixed(0).padStart(5)} kB raw  ${part.name}`,
      );
    }
  }
  return {
    figures: [
      {
        section: "bundle",
        name: "web bundle JavaScript, gzipped",
        value: kB(ours),
        unit: "kB",
        baseline: { label: "bare Expo web app", value: kB(bare) },
        ratio,
        budget: `<= ${BUNDLE_BUDGET} x bare`,
        pass: ratio <= BUNDLE_BUDGET,
      },
    ],
    lines,
    ourWeb,
    bareWeb,
  };
}
