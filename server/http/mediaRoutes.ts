import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";

import type { ContentRepository } from "../db/repository";
import { FileCache, needsStream, sendKept } from "./fileCache";
import { decodePath, isPlainName } from "./segments";

/** Media may change when a pack is edited, so they are cached for a day, not for ever. */
export const MEDIA_MAX_AGE_MS = 24 * 60 * 60 * 1000;

/**
 * The demo pack's media come to about 3 MB, each file well under these limits; a larger pack
 * keeps what fits and streams the rest.
 */
export const MEDIA_KEPT = { maxFileBytes: 256 * 1024, maxTotalBytes: 64 * 1024 * 1024 };

const ID = /^(0|[1-9]\d{0,8})$/;

export interface MediaOptions {
  repository: ContentRepository;
  contentDir: string;
}

/**
 * Word pictures, language pictures and recordings. A request names a word id and/or a
 * language; the file served is the one the database knows for them, so no request text is
 * ever joined into a file path.
 */
export async function mediaRoutes(app: FastifyInstance, options: MediaOptions): Promise<void> {
  const { repository, contentDir } = options;
  const kept = new FileCache({
    root: contentDir,
    cacheControl: () => `public, max-age=${MEDIA_MAX_AGE_MS / 1000}`,
    ...MEDIA_KEPT,
  });

  /** The segments after `base`, when the path is exactly base + `count` plain segments. */
  function tail(
    request: FastifyRequest,
    base: readonly string[],
    count: number,
  ): string[] | undefined {
    const decoded = decodePath(request.url);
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

  /**
   * Answers from memory when the file is kept; ranges (audio elements ask for them),
   * preconditions and files that are not kept are streamed from disk.
   */
  async function serve(request: FastifyRequest, reply: FastifyReply, file: string | undefined) {
    if (file === undefined) return reply.callNotFound();
    const copy = needsStream(request) ? undefined : await kept.get(file);
    if (copy) return sendKept(kept, request, reply, copy);
    return reply.sendFile(file, contentDir, { maxAge: MEDIA_MAX_AGE_MS, immutable: false });
  }

  // Pictures and recordings are compressed already.
  const route = { compress: false } as const;

  app.get("/app/pix/course/*", route, async (request, reply) => {
    const id = withExtension(tail(request, ["app", "pix", "course"], 1)?.[0], ".png");
    const file = id && ID.test(id) ? await repository.wordPicture(Number(id)) : undefined;
    return serve(request, reply, file);
  });

  app.get("/app/pix/languageIcons/*", route, async (request, reply) => {
    const language = withExtension(tail(request, ["app", "pix", "languageIcons"], 1)?.[0], ".jpg");
    return serve(request, reply, language ? await repository.languagePicture(language) : undefined);
  });

  app.get("/app/sounds/*", route, async (request, reply) => {
    const [language, file] = tail(request, ["app", "sounds"], 2) ?? [];
    const id = withExtension(file, ".ogg");
    return serve(
      request,
      reply,
      language && id && ID.test(id) ? await repository.recording(language, Number(id)) : undefined,
    );
  });
}
