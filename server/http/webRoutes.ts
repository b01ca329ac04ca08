import fs from "node:fs";
import path from "node:path";

import type { FastifyInstance, FastifyReply } from "fastify";

import { sendAnswer } from "./apiRoutes";
import { failure } from "./replies";
import { decodePath, isPlainName } from "./segments";

const YEAR_MS = 365 * 24 * 60 * 60 * 1000;
const HOUR_MS = 60 * 60 * 1000;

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

  has(relative: string): boolean {
    if (this.files.has(relative)) return true;
    if (Date.now() - this.scannedAt < 1000) return false;
    this.scan();
    return this.files.has(relative);
  }
}

export async function webRoutes(app: FastifyInstance, options: { webDir?: string }): Promise<void> {
  const web = options.webDir ? new WebFiles(options.webDir) : undefined;

  function serveIndex(reply: FastifyReply) {
    if (!web || !web.has("index.html")) {
      return sendAnswer(
        reply,
        failure(
          503,
          "The web app has not been exported (npx expo export -p web --output-dir dist)",
        ),
      );
    }
    reply.header("cache-control", "no-cache");
    return reply.sendFile("index.html", web.root, { cacheControl: false });
  }

  app.get("/", async (_request, reply) => serveIndex(reply));

  app.get("/*", async (request, reply) => {
    const decoded = decodePath(request.url);
    if (!web || !decoded.ok || !decoded.segments.every(isPlainName)) return reply.callNotFound();
    const relative = decoded.segments.join("/");
    if (relative === "index.html") return serveIndex(reply);
    if (!web.has(relative)) return reply.callNotFound();
    return isHashed(relative)
      ? reply.sendFile(relative, web.root, { maxAge: YEAR_MS, immutable: true })
      : reply.sendFile(relative, web.root, { maxAge: HOUR_MS });
  });
}
