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
  estimator: "tevoni-estimator",
} as const;

/** Bounds of the runtime caches: a few courses' worth, oldest used first out. */
export const WORKER_LIMITS = { content: 1000, pictures: 400, recordings: 400 } as const;

/**
 * The password strength estimator's chunk (accounts/strengthHint.ts with zxcvbn-ts and its
 * lists, about 25 kB gzipped, named after the module by the export): only a learner who makes an
 * account needs it, so it stays out of the precache, which every first visit downloads, and is
 * kept once Create an account has fetched it.
 */
export const ESTIMATOR_CHUNK = {
  glob: "_expo/static/js/web/strengthHint-*.js",
  url: /\/_expo\/static\/js\/web\/strengthHint-[0-9a-f]+\.js$/,
} as const;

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
 * A lesson opened once should run offline to its end, and its later words ask for what they
 * need only when they show: when a lesson reply is stored, the choices of its Puzzle words, the
 * pictures of its picture cards and Puzzle choices and the recordings of its words that are not
 * stored yet are asked for and stored beside it. The media caches stay within their bounds (the
 * oldest stored first out), like the caches Workbox keeps. Serialised into the worker, so it
 * uses nothing from this module: the cache names and bounds are written out here.
 */
const lessonExtras = {
  cacheDidUpdate: async ({ cacheName, request }: { cacheName: string; request: Request }) => {
    const asked = /^(.*\/)app\/api\/index\.php\/api\/fulllesson\/([^/]+)\/([^/?#]+)$/.exec(
      request.url,
    );
    if (!asked) return;
    const [, root, language, lesson] = asked;
    const api = `${root}app/api/index.php/api/`;
    const content = await caches.open(cacheName);
    type Word = { word_id?: unknown; page?: unknown; soundfile?: unknown };
    // Helpers as an object's methods: named functions would need a helper of the bundler's that
    // the worker lacks.
    const my = {
      async words(reply: Response | undefined): Promise<Word[]> {
        try {
          const message = ((await reply?.json()) as { message?: unknown } | undefined)?.message;
          return Array.isArray(message)
            ? (message.filter((w) => w && typeof w === "object") as Word[])
            : [];
        } catch {
          return [];
        }
      },
      id(w: Word): string {
        return encodeURIComponent(String(w.word_id));
      },
      async keep(cache: Cache, url: string): Promise<Response | undefined> {
        const held = await cache.match(url, { ignoreVary: true });
        if (held) return held;
        try {
          const reply = await fetch(url, { credentials: "same-origin" });
          if (reply.status !== 200) return undefined;
          await cache.put(url, reply.clone());
          return reply;
        } catch {
          // Offline again: the screen asks for it itself when it shows.
          return undefined;
        }
      },
      async bounded(name: string, most: number, urls: string[]): Promise<void> {
        const cache = await caches.open(name);
        await Promise.all([...new Set(urls)].map((url) => my.keep(cache, url)));
        const held = await cache.keys();
        await Promise.all(
          held.slice(0, Math.max(0, held.length - most)).map((r) => cache.delete(r)),
        );
      },
    };
    const words = await my.words(await content.match(request));
    const choices = await Promise.all(
      words
        .filter((w) => w.page === "Puzzle")
        .map(async (w) =>
          my.words(await my.keep(content, `${api}puzzle/${language}/${lesson}/${my.id(w)}`)),
        ),
    );
    const pictures = [...words.filter((w) => w.page === "Pic"), ...choices.flat()].map(
      (w) => `${root}app/pix/course/${my.id(w)}.png`,
    );
    const recordings = words
      .filter((w) => w.soundfile !== "N" && w.page !== "Puzzle")
      .map((w) => `${root}app/sounds/${language}/${my.id(w)}.ogg`);
    await Promise.all([
      my.bounded("tevoni-pictures", 400, pictures),
      my.bounded("tevoni-recordings", 400, recordings),
    ]);
  },
};

const runtimeCaching: RuntimeCaching[] = [
  { urlPattern: ACCOUNT_URL, handler: "NetworkOnly" },
  // Its name changes with its content: a kept copy is the right one, and an export's new one
  // pushes out the one before.
  {
    urlPattern: ESTIMATOR_CHUNK.url,
    handler: "CacheFirst",
    options: {
      cacheName: WORKER_CACHES.estimator,
      cacheableResponse: { statuses: [200] },
      expiration: { maxEntries: 1, purgeOnQuotaError: true },
    },
  },
  {
    urlPattern: CONTENT_URL,
    handler: "NetworkFirst",
    options: {
      cacheName: WORKER_CACHES.content,
      cacheableResponse: { statuses: [200] },
      expiration: { maxEntries: WORKER_LIMITS.content, purgeOnQuotaError: true },
      plugins: [lessonExtras],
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
 * runtime caches above. Source maps, the worker itself and the strength estimator are left out.
 */
export async function writeServiceWorker(webDir: string): Promise<WorkerReport> {
  const { count, size, warnings } = await generateSW({
    globDirectory: webDir,
    // The page, its manifest and icons, the bundle, the packaged pictures and fonts: all of it.
    globPatterns: ["**/*.{html,json,ico,js,css,png,jpg,jpeg,gif,webp,ttf,otf,woff,woff2}"],
    globIgnores: ["**/*.map", WORKER_FILE, "metadata.json", ESTIMATOR_CHUNK.glob],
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
