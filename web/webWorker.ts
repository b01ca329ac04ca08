import path from "node:path";

import { generateSW, type RuntimeCaching } from "workbox-build";

import { API_PATH } from "../core/paths";
import { endpointsOfKind, PROTOCOL, type EndpointName, type EndpointRow } from "../core/protocol";

/** The worker's file in the export; the page registers it at this path. */
export const WORKER_FILE = "sw.js";

/** Caches of the worker by what they hold; precached files have a cache of Workbox's own. */
export const WORKER_CACHES = {
  content: "tevoni-content",
  pictures: "tevoni-pictures",
  recordings: "tevoni-recordings",
} as const;

/** Bounds of the runtime caches: a few courses' worth, oldest used first out. */
export const WORKER_LIMITS = { content: 1000, pictures: 400, recordings: 400 } as const;

const API = escaped(API_PATH);

function escaped(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\/]/g, "\\$&");
}

/** A content endpoint's URLs: its name, then its arguments (in the name's segment, or after a "/"). */
function contentUrls(name: EndpointName): string {
  const row: EndpointRow = PROTOCOL[name];
  const rest = row.parts.length > 0 ? String.raw`\/` : row.suffix ? "[^/]*$" : "$";
  return escaped(name) + rest;
}

/** An account endpoint's URLs, also those of a wrong shape: none of them is ever saved. */
function accountUrls(name: EndpointName): string {
  const row: EndpointRow = PROTOCOL[name];
  return escaped(name) + (row.suffix ? "[^/]*" : "") + String.raw`(?:\/|$)`;
}

/** Sign-in and account replies: never saved, always asked of the service. */
export const ACCOUNT_URL = new RegExp(
  API + `(?:${endpointsOfKind("account").map(accountUrls).join("|")})`,
);
/** Course content replies: the service's answer when it gives one, else the one the worker saved. */
export const CONTENT_URL = new RegExp(
  API + `(?:${endpointsOfKind("content").map(contentUrls).join("|")})`,
);
export const PICTURE_URL = /\/app\/pix\/(?:course|languageIcons)\/[^/]+$/;
export const RECORDING_URL = /\/app\/sounds\/[^/]+\/[^/]+$/;

/**
 * A media element asks for a recording in ranges; the whole file is fetched instead, so that it
 * can be saved, and the saved copy then answers each range. Serialised into the worker, so it
 * uses nothing from this module.
 */
const wholeFile = {
  requestWillFetch: async ({ request }: { request: Request }) => {
    const headers = new Headers(request.headers);
    headers.delete("range");
    // Asked past the browser's own cache (a tag check, 304 when unchanged): the stored copy is
    // refreshed with what the service serves now.
    return new Request(request.url, {
      headers,
      credentials: request.credentials,
      cache: "no-cache",
    });
  },
};

/** Pictures are refreshed past the browser's own cache too. Serialised into the worker. */
const revalidated = {
  requestWillFetch: async ({ request }: { request: Request }) =>
    new Request(request.url, {
      headers: request.headers,
      credentials: request.credentials,
      cache: "no-cache",
    }),
};

/**
 * A lesson opened once should run offline to its end, and its Puzzle words ask for their
 * choices only when they show: when a lesson reply is saved, the choices of its Puzzle words
 * not saved yet are asked for and saved beside it. Serialised into the worker.
 */
const lessonPuzzles = {
  cacheDidUpdate: async ({ cacheName, request }: { cacheName: string; request: Request }) => {
    const asked = /^(.*\/api\/)fulllesson\/([^/]+)\/([^/?#]+)$/.exec(request.url);
    if (!asked) return;
    const cache = await caches.open(cacheName);
    let words: unknown = [];
    try {
      words = ((await (await cache.match(request))?.json()) as { message?: unknown })?.message;
    } catch {
      return;
    }
    if (!Array.isArray(words)) return;
    const puzzles = words
      .filter((w: { page?: unknown }) => w && w.page === "Puzzle")
      .map(
        (w: { word_id?: unknown }) =>
          `${asked[1]}puzzle/${asked[2]}/${asked[3]}/${encodeURIComponent(String(w.word_id))}`,
      );
    await Promise.all(
      puzzles.map(async (url: string) => {
        if (await cache.match(url)) return;
        try {
          const reply = await fetch(url, { credentials: "same-origin" });
          if (reply.status === 200) await cache.put(url, reply);
        } catch {
          // Offline again: the Puzzle asks for itself when it shows.
        }
      }),
    );
  },
};

const runtimeCaching: RuntimeCaching[] = [
  { urlPattern: ACCOUNT_URL, handler: "NetworkOnly" },
  {
    urlPattern: CONTENT_URL,
    handler: "NetworkFirst",
    options: {
      cacheName: WORKER_CACHES.content,
      cacheableResponse: { statuses: [200] },
      expiration: { maxEntries: WORKER_LIMITS.content, purgeOnQuotaError: true },
      plugins: [lessonPuzzles],
    },
  },
  // Stored copies answer at once (and offline), and are refreshed behind them: a word recorded
  // or pictured again in the studio reaches a learner who had the old one.
  {
    urlPattern: PICTURE_URL,
    handler: "StaleWhileRevalidate",
    options: {
      cacheName: WORKER_CACHES.pictures,
      cacheableResponse: { statuses: [200] },
      expiration: { maxEntries: WORKER_LIMITS.pictures, purgeOnQuotaError: true },
      plugins: [revalidated],
    },
  },
  {
    urlPattern: RECORDING_URL,
    handler: "StaleWhileRevalidate",
    options: {
      cacheName: WORKER_CACHES.recordings,
      cacheableResponse: { statuses: [200] },
      expiration: { maxEntries: WORKER_LIMITS.recordings, purgeOnQuotaError: true },
      rangeRequests: true,
      // The media element's own headers (Accept-Encoding: identity) differ from a script's.
      matchOptions: { ignoreVary: true },
      plugins: [wholeFile],
    },
  },
];

export type WorkerReport = { files: number; bytes: number; warnings: string[] };

/**
 * Writes the service worker of an exported web app into its folder: the page, the bundle, the
 * packaged pictures and the page's own files precached under their content revisions (a new
 * export makes a new worker, which takes over at once and drops the old precache), plus the
 * runtime caches above. Source maps and the worker itself are left out.
 */
export async function writeServiceWorker(webDir: string): Promise<WorkerReport> {
  const { count, size, warnings } = await generateSW({
    globDirectory: webDir,
    // The page, its manifest and icons, the bundle, the packaged pictures and fonts: all of it.
    globPatterns: ["**/*.{html,json,ico,js,css,png,jpg,jpeg,gif,webp,ttf,otf,woff,woff2}"],
    globIgnores: ["**/*.map", WORKER_FILE, "metadata.json"],
    swDest: path.join(webDir, WORKER_FILE),
    // Names with a content hash are revisions of their own.
    dontCacheBustURLsMatching: /(?:^|\/)_expo\/static\/|\.[0-9a-f]{16,}\.[A-Za-z0-9]+$/,
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    // The app lives at "/" only (the precache answers it as index.html); other paths are the
    // service's own (API, media, health checks) and go to it.
    skipWaiting: true,
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    inlineWorkboxRuntime: true,
    sourcemap: false,
    mode: "production",
    runtimeCaching,
  });
  return { files: count, bytes: size, warnings };
}
