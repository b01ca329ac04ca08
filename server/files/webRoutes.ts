import fs from "node:fs";
import path from "node:path";

import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";

import { sendAnswer } from "../api/apiRoutes";
import { needsStream } from "../http/conditionalRequests";
import { FileCache, insideRoot, sendKept, strongTagForStream } from "./fileCache";
import { failure } from "../api/replies";
import { pagePolicy } from "../http/securityHeaders";
import { decodePath, isPlainName } from "../api/segments";

const YEAR_MS = 365 * 24 * 60 * 60 * 1000;
const HOUR_MS = 60 * 60 * 1000;

/** An export is a few megabytes with its source maps; anything far larger is streamed. */
const WEB_KEPT = { maxFileBytes: 16 * 1024 * 1024, maxTotalBytes: 64 * 1024 * 1024 };

/** The files every visit loads first: compressed as soon as the service starts. */
function loadedFirst(relative: string): boolean {
  return (
    relative === "index.html" ||
    (relative.startsWith("_expo/static/") && /\.(js|css)$/.test(relative))
  );
}

/** Asked of the service on every visit: the page, and the worker that decides what is kept. */
const REVALIDATED = new Set(["index.html", "sw.js", "manifest.json"]);

function cacheControl(relative: string): string {
  if (REVALIDATED.has(relative)) return "no-cache";
  return isHashed(relative)
    ? `public, max-age=${YEAR_MS / 1000}, immutable`
    : `public, max-age=${HOUR_MS / 1000}`;
}

/** Cache-Control: no-cache (or the older Pragma): the client wants the file as it is now. */
function asksPastCaches(request: FastifyRequest): boolean {
  const { "cache-control": control, pragma } = request.headers;
  return /\bno-cache\b/i.test(control ?? "") || /\bno-cache\b/i.test(pragma ?? "");
}

/** Files whose names carry a content hash never change under the same name. */
export function isHashed(relative: string): boolean {
  return relative.startsWith("_expo/static/") || /[.-][0-9a-f]{16,}\.[A-Za-z0-9]+$/.test(relative);
}

/**
 * The exported web app's files, listed from its folder. Requests are looked up in this list;
 * a path that is not in it is not served, whatever it contains. The list is read again when
 * a request misses it (at most once a second), so a fresh export is picked up.
 */
export class WebFiles {
  private files = new Set<string>();
  private scannedAt = 0;

  constructor(readonly root: string) {
    this.scan();
  }

  private scan(): void {
    this.scannedAt = Date.now();
    const found = new Set<string>();
    const walk = (dir: string, prefix: string) => {
      let entries: fs.Dirent[];
      try {
        entries = fs.readdirSync(dir, { withFileTypes: true });
      } catch {
        return;
      }
      for (const entry of entries) {
        const relative = prefix + entry.name;
        if (entry.isDirectory()) walk(path.join(dir, entry.name), relative + "/");
        else if (entry.isFile()) found.add(relative);
      }
    };
    walk(this.root, "");
    this.files = found;
  }

  /** Every file found by the last look at the folder. */
  list(): string[] {
    return [...this.files];
  }

  has(relative: string): boolean {
    if (this.files.has(relative)) return true;
    if (Date.now() - this.scannedAt < 1000) return false;
    this.scan();
    return this.files.has(relative);
  }
}

/**
 * The exported web app. Its files are answered from memory, each compressed once (gzip, then
 * brotli at its best) instead of on every request; ranges, preconditions and files of other
 * types are streamed from disk.
 */
export async function webRoutes(app: FastifyInstance, options: { webDir?: string }): Promise<void> {
  const web = options.webDir ? new WebFiles(options.webDir) : undefined;
  const kept = new FileCache({
    root: web?.root ?? "",
    cacheControl,
    compress: true,
    ...WEB_KEPT,
  });
  // Compressed off the event loop while the service starts: the first visitor need not wait.
  for (const relative of web?.list().filter(loadedFirst) ?? []) void kept.get(relative);

  // The page's policy names the hashes of its inline parts: worked out once per export.
  let policy: { mtimeMs: number; size: number; value: string } | undefined;
  async function pagePolicyOf(web: WebFiles): Promise<string> {
    const file = path.join(web.root, "index.html");
    const stat = await fs.promises.stat(file);
    if (policy?.mtimeMs !== stat.mtimeMs || policy.size !== stat.size) {
      policy = {
        mtimeMs: stat.mtimeMs,
        size: stat.size,
        value: pagePolicy(await fs.promises.readFile(file, "utf8")),
      };
    }
    return policy.value;
  }

  /** Only for files of the web folder's list. */
  async function serve(request: FastifyRequest, reply: FastifyReply, web: WebFiles, file: string) {
    if (file === "index.html") reply.header("content-security-policy", await pagePolicyOf(web));
    // The worker, and whatever a client asks for past its caches (the worker's install does,
    // for the page), are read from the disk: a copy in memory can be a moment old, and the
    // worker would keep an old page as a new export's.
    const current = file === "sw.js" || asksPastCaches(request);
    const copy =
      needsStream(request) || current ? undefined : (kept.fresh(file) ?? (await kept.get(file)));
    if (copy) return sendKept(kept, request, reply, copy);
    if (!(await insideRoot(web.root, path.join(web.root, file)))) return reply.callNotFound();
    reply.header("cache-control", cacheControl(file));
    const tagged = current ? undefined : (kept.fresh(file) ?? (await kept.get(file)));
    if (tagged) {
      const refused = strongTagForStream(request, reply, tagged);
      if (refused) return refused;
    }
    return reply.sendFile(file, web.root, {
      cacheControl: false,
      ...(tagged ? { etag: false } : {}),
    });
  }

  function serveIndex(request: FastifyRequest, reply: FastifyReply) {
    if (!web || !web.has("index.html")) {
      return sendAnswer(
        reply,
        failure(
          503,
          "The web app has not been exported (npx expo export -p web --output-dir dist)",
        ),
      );
    }
    return serve(request, reply, web, "index.html");
  }

  app.get("/", async (request, reply) => serveIndex(request, reply));

  app.get("/*", async (request, reply) => {
    const decoded = decodePath(request.url);
    if (!web || !decoded.ok || !decoded.segments.every(isPlainName)) return reply.callNotFound();
    const relative = decoded.segments.join("/");
    if (relative === "index.html") return serveIndex(request, reply);
    if (!web.has(relative)) return reply.callNotFound();
    return serve(request, reply, web, relative);
  });
}
