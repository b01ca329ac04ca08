import path from "node:path";

import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";

import { MAX_LANGUAGE } from "../api/endpoints";
import { KeptPaths } from "../api/keptPaths";
import { decodePath, isPlainName } from "../api/segments";
import { BoundedMap } from "../boundedMap";
import type { ContentReads, MediaKey, StoredMedia } from "../db/repository";
import { needsStream } from "../http/conditionalRequests";
import type { PreparedReplies } from "../http/preparedReplies";
import {
  FileCache,
  insideRoot,
  refuseFailedPreconditions,
  sendKept,
  strongTagForStream,
  type KeptFile,
} from "./fileCache";

/** Media may change when a pack is edited, so they are cached for a day, not for ever. */
export const MEDIA_MAX_AGE_MS = 24 * 60 * 60 * 1000;

/**
 * The demo pack's media come to about 3 MB, each file well under these limits; a larger pack
 * keeps what fits and streams the rest.
 */
export const MEDIA_KEPT = { maxFileBytes: 256 * 1024, maxTotalBytes: 64 * 1024 * 1024 };

/** Media URLs per route whose meaning is kept worked out. */
const MEDIA_URLS = 20_000;
/** ...and the bytes they may hold. */
const MEDIA_URL_BYTES = 8 * 1024 * 1024;

const ID = /^(0|[1-9]\d{0,8})$/;

export interface MediaOptions {
  repository: ContentReads;
  contentDir: string;
  /** Where kept media replies are given again as they went out */
  prepared?: PreparedReplies;
}

/**
 * Word pictures, language pictures and recordings. A request names a word id and/or a
 * language; the file served is the one the database knows for them, so no request text is
 * ever joined into a file path.
 */
export async function mediaRoutes(app: FastifyInstance, options: MediaOptions): Promise<void> {
  const { repository, contentDir, prepared } = options;
  const kept = new FileCache({
    root: contentDir,
    cacheControl: () => `public, max-age=${MEDIA_MAX_AGE_MS / 1000}`,
    ...MEDIA_KEPT,
  });

  /** The segments after `base`, when the path is exactly base + `count` plain segments. */
  function tail(url: string, base: readonly string[], count: number): string[] | undefined {
    const decoded = decodePath(url);
    if (!decoded.ok) return undefined;
    const { segments } = decoded;
    if (segments.length !== base.length + count) return undefined;
    if (base.some((s, i) => segments[i] !== s)) return undefined;
    const rest = segments.slice(base.length);
    return rest.every(isPlainName) ? rest : undefined;
  }

  function withExtension(segment: string | undefined, extension: string): string | undefined {
    return segment?.endsWith(extension) ? segment.slice(0, -extension.length) : undefined;
  }

  /** The word id a word picture's URL names. */
  function wordPictureAsked(url: string): number | undefined {
    const id = withExtension(tail(url, ["app", "pix", "course"], 1)?.[0], ".png");
    return id && ID.test(id) ? Number(id) : undefined;
  }

  /** The language a language picture's URL names. */
  function languagePictureAsked(url: string): string | undefined {
    const language = withExtension(tail(url, ["app", "pix", "languageIcons"], 1)?.[0], ".jpg");
    return language && language.length <= MAX_LANGUAGE ? language : undefined;
  }

  /** The language and word id a recording's URL names. */
  function recordingAsked(url: string): { language: string; word: number } | undefined {
    const [language, file] = tail(url, ["app", "sounds"], 2) ?? [];
    const id = withExtension(file, ".ogg");
    return language && language.length <= MAX_LANGUAGE && id && ID.test(id)
      ? { language, word: Number(id) }
      : undefined;
  }

  /** Media made in the studio, by their tag: a new version has a new tag. */
  const stored = new BoundedMap<string, KeptFile>(MEDIA_URLS, MEDIA_KEPT.maxTotalBytes);

  function keptForm(media: StoredMedia): KeptFile {
    const updated = Date.parse(media.updatedAt);
    const notModifiedHeaders = {
      "cache-control": `public, max-age=${MEDIA_MAX_AGE_MS / 1000}`,
      "last-modified": new Date(updated).toUTCString(),
    };
    return {
      body: media.body,
      etag: media.etag,
      mtimeMs: updated,
      identity: media.etag,
      headers: {
        ...notModifiedHeaders,
        "content-type": media.contentType,
        "accept-ranges": "bytes",
      },
      notModifiedHeaders,
      compressible: false,
    };
  }

  /**
   * A medium stored in the database, answered like a kept file. The database holds no file to
   * stream, so the requests a kept file leaves to the stream are answered here: a failed
   * If-Match or If-Unmodified-Since with 412; a range of several pieces gets the whole file.
   */
  async function serveStored(
    request: FastifyRequest,
    reply: FastifyReply,
    key: MediaKey,
    mark: number | undefined,
  ) {
    const tag = await repository.mediaTag(key);
    if (!tag) return undefined;
    let file = stored.get(tag.etag);
    if (!file) {
      const media = await repository.mediaBody(key);
      if (!media) return undefined;
      file = keptForm(media);
      stored.set(media.etag, file, media.body.length);
    }
    const refused = refuseFailedPreconditions(request, reply, file);
    if (refused) return refused;
    // The bytes of a tag never change; which tag answers is a kept read.
    prepared?.offer(reply, mark, { etag: file.etag, mtimeMs: file.mtimeMs, encodings: [] });
    return sendKept(kept, request, reply, file);
  }

  /**
   * Answers from memory when the file is kept; ranges (audio elements ask for them),
   * preconditions and files that are not kept are streamed from disk.
   */
  async function serve(
    request: FastifyRequest,
    reply: FastifyReply,
    file: string | undefined,
    mark: number | undefined,
  ) {
    if (file === undefined) return reply.callNotFound();
    const copy = needsStream(request) ? undefined : (kept.fresh(file) ?? (await kept.get(file)));
    if (copy) {
      // Media are never compressed (the cache is made without it): one form and its 304.
      prepared?.offer(reply, mark, {
        etag: copy.etag,
        mtimeMs: copy.mtimeMs,
        encodings: [],
        current: () => kept.fresh(file) === copy,
      });
      return sendKept(kept, request, reply, copy);
    }
    // A link in the content folder to a file elsewhere is not served, whatever the import said.
    if (!(await insideRoot(contentDir, path.join(contentDir, file)))) return reply.callNotFound();
    const tagged = kept.fresh(file) ?? (await kept.get(file));
    if (tagged) {
      const refused = strongTagForStream(request, reply, tagged);
      if (refused) return refused;
    }
    return reply.sendFile(file, contentDir, {
      maxAge: MEDIA_MAX_AGE_MS,
      immutable: false,
      ...(tagged ? { etag: false } : {}),
    });
  }

  /**
   * A media route: what a URL asks for is worked out once per URL; which file answers it is
   * the database's to say, every time.
   */
  function media<A>(
    prefix: string,
    asked: (url: string) => A | undefined,
    file: (asked: A) => Promise<string | undefined>,
    storedKey?: (asked: A) => MediaKey,
  ) {
    const known = new KeptPaths<A>(MEDIA_URLS, MEDIA_URL_BYTES);
    // Pictures and recordings are compressed already.
    app.get(prefix + "*", { compress: false }, async (request, reply) => {
      const mark = await prepared?.contentMark();
      let found = known.get(request.url);
      if (found === undefined) {
        found = asked(request.url);
        if (found !== undefined) known.set(request.url, found);
      }
      if (found === undefined) return serve(request, reply, undefined, mark);
      const relative = await file(found);
      if (relative !== undefined && storedKey) {
        const answered = await serveStored(request, reply, storedKey(found), mark);
        if (answered) return answered;
      }
      return serve(request, reply, relative, mark);
    });
  }

  media(
    "/app/pix/course/",
    wordPictureAsked,
    (word) => repository.wordPicture(word),
    (wordId) => ({ kind: "picture", wordId }),
  );
  media(
    "/app/pix/languageIcons/",
    languagePictureAsked,
    (language) => repository.languagePicture(language),
    (language) => ({ kind: "languagePicture", language }),
  );
  media(
    "/app/sounds/",
    recordingAsked,
    ({ language, word }) => repository.recording(language, word),
    ({ language, word }) => ({ kind: "recording", language, wordId: word }),
  );
}
