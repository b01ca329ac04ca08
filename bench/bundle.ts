/**
 * Web bundle: our exported JavaScript, gzipped, against a bare Expo web app (one screen, one
 * text) exported in the same run from the same node_modules; and which packages weigh most,
 * read from the source map.
 */
import { spawn } from "node:child_process";
import fs from "node:fs";
import path from "node:path";

import { carriedScripts, putFirstChunkInPage } from "../web/firstChunkInPage";
import { WEB_EXPORT_ENV } from "../web/webExport";
import { writeServiceWorker } from "../web/webWorker";
import {
  brotliSize,
  firstChunkTables,
  gzipSize,
  ownerOf,
  packageOf,
  weigh,
  weightTable,
  type SourceMap,
} from "./chunkWeights";
import { kB, type Figure } from "./report";
import { ROOT } from "./servers";

const EXPORT_TIMEOUT_MS = 5 * 60_000;
/**
 * Every script of the export against the bare app: a guard against weight that comes by
 * accident. It was 1.6 x while the app was 1.4 x (137 kB); the practice's scheduler, the sync,
 * Create an account with its strength estimator (a chunk of its own, fetched only there) and the
 * answers' rules took it to 1.9 x by decision, and what Welcome waits for has budgets of its own
 * (the first chunk, the slow link's first visit).
 */
const BUNDLE_BUDGET = 2;

function exportWeb(
  projectDir: string,
  outDir: string,
  env: Readonly<Record<string, string>>,
): Promise<void> {
  // Old output goes first. A leftover index.html would let a failed export look finished, and
  // leftover chunks would be added to the sizes, since bundleFiles takes every .js in the folder.
  fs.rmSync(outDir, { recursive: true, force: true });
  return new Promise((resolve, reject) => {
    // The source maps are needed later: readChunk expects a .map beside each chunk it opens.
    // Values in env win over those inherited from this process.
    const child = spawn(
      "npx",
      ["expo", "export", "-p", "web", "--output-dir", outDir, "--source-maps"],
      {
        cwd: projectDir,
        env: { ...process.env, ...env },
        stdio: ["ignore", "pipe", "pipe"],
      },
    );
    let output = "";
    // Keeps only the last 6000 characters of both streams for the error message. Reading them also
    // keeps the child from stalling on a full pipe.
    const keep = (b: Buffer) => (output = (output + b.toString()).slice(-6000));
    child.stdout.on("data", keep);
    child.stderr.on("data", keep);
    const timer = setTimeout(() => child.kill("SIGTERM"), EXPORT_TIMEOUT_MS);
    // The close event comes after both output streams have ended, so the tail in the error is
    // complete. A child ended by the timer's signal reports code null and so is rejected.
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
  // symlinkSync throws if the link already exists, so dir must not yet hold a node_modules, though
  // mkdirSync would accept an existing folder.
  fs.symlinkSync(path.join(ROOT, "node_modules"), path.join(dir, "node_modules"), "dir");
  // The single output gives one index.html at the root, which both exportWeb and firstChunkFile
  // look for.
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
  // The .js ending leaves out the source maps, whose names end in .js.map.
  return fs
    .readdirSync(dir)
    .filter((f) => f.endsWith(".js"))
    .map((f) => path.join(dir, f));
}

const readPage = (webDir: string) => fs.readFileSync(path.join(webDir, "index.html"), "utf8");

/** Every script of the export: its files, and those it put into the page. */
function gzippedJs(webDir: string): number {
  const inPage = carriedScripts(readPage(webDir)).map((s) => gzipSize(s.code));
  const files = bundleFiles(webDir).map((file) => gzipSize(fs.readFileSync(file)));
  return [...inPage, ...files].reduce((n, size) => n + size, 0);
}

type Chunk = { name: string; code: string; map: SourceMap };

/**
 * The chunk the page itself brings or loads (the rest are asked for by the app when it runs):
 * carried in the page (ours), or the page's one script file (the bare app's).
 */
function firstChunk(webDir: string): Chunk {
  const read = (src: string, code: string): Chunk => {
    const file = path.join(webDir, src.replace(/^\//, ""));
    const map = JSON.parse(fs.readFileSync(file + ".map", "utf8")) as SourceMap;
    return { name: path.basename(src), code, map };
  };
  const page = readPage(webDir);
  const carried = carriedScripts(page);
  if (carried.length > 1)
    throw new Error(`${carried.length} scripts in ${webDir}/index.html, not one`);
  if (carried[0]) return read(carried[0].src, carried[0].code);
  const src = /<script[^>]+src="([^"]+\.js)"/.exec(page)?.[1];
  if (!src) throw new Error(`no script in ${webDir}/index.html`);
  return read(src, fs.readFileSync(path.join(webDir, src.replace(/^\//, "")), "utf8"));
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
  // Ours as the service exports it; the bare app as `expo export` makes any app.
  await exportWeb(ROOT, ourWeb, WEB_EXPORT_ENV);
  // As the service's own export does: the first chunk in the page, the worker in place.
  const inPage = putFirstChunkInPage(ourWeb);
  if (inPage.keptOut) throw new Error(`the first chunk stayed out of the page: ${inPage.keptOut}`);
  const worker = await writeServiceWorker(ourWeb);
  await exportWeb(bareDir, bareWeb, { CI: "1", EXPO_OFFLINE: "1" });

  const ours = gzippedJs(ourWeb);
  const bare = gzippedJs(bareWeb);
  const ratio = ours / bare;
  const lines: string[] = [
    `Service worker: ${kB(gzipSize(fs.readFileSync(path.join(ourWeb, "sw.js")))).toFixed(1)} kB gzipped, ` +
      `precaching ${worker.files} files (${kB(worker.bytes).toFixed(0)} kB); ` +
      `it is registered by the page, outside the bundle`,
  ];
  const first = firstChunk(ourWeb);
  const bareFirst = firstChunk(bareWeb);
  const tables = firstChunkTables(first.code, first.map);
  const bareBrotli = brotliSize(bareFirst.code);
  lines.push(
    "",
    `First chunk (${first.name}, inside the page), by package (each part compressed alone):`,
    ...weightTable("package", tables.packages, tables.total),
    "",
    "First chunk, our own modules:",
    ...weightTable("module", tables.modules, tables.total),
  );
  for (const file of bundleFiles(ourWeb)) {
    const code = fs.readFileSync(file, "utf8");
    const map = JSON.parse(fs.readFileSync(file + ".map", "utf8")) as SourceMap;
    lines.push(`Heaviest parts of ${path.basename(file)} (asked for once the app runs):`);
    for (const part of weigh(code, map, (s) => packageOf(s) ?? ownerOf(s)).slice(0, 8)) {
      lines.push(
        `  ${kB(part.brotli).toFixed(1).padStart(6)} kB br  ${kB(part.bytes).toFixed(0).padStart(5)} kB raw  ${part.name}`,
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
      {
        section: "bundle",
        name: "first chunk (what Welcome waits for, inside the page), brotli",
        value: kB(tables.total.brotli),
        unit: "kB",
        baseline: { label: "bare Expo web app's chunk", value: kB(bareBrotli) },
        ratio: tables.total.brotli / bareBrotli,
        budget: "reported",
        pass: true,
        note:
          `raw ${kB(tables.total.bytes).toFixed(1)} kB, gzip ${kB(tables.total.gzip).toFixed(1)} kB; bare raw ${kB(Buffer.byteLength(bareFirst.code)).toFixed(1)} kB, gzip ${kB(gzipSize(bareFirst.code)).toFixed(1)} kB; ` +
          `the page with it ${kB(brotliSize(readPage(ourWeb))).toFixed(1)} kB brotli, the bare app's page and chunk ${kB(brotliSize(readPage(bareWeb)) + bareBrotli).toFixed(1)} kB`,
      },
    ],
    lines,
    ourWeb,
    bareWeb,
  };
}
