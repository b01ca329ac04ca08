import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";

import type { ContentRepository } from "../db/repository";
import { decodePath, isPlainName } from "./segments";

/** Media may change when a pack is edited, so they are cached for a day, not for ever. */
export const MEDIA_MAX_AGE_MS = 24 * 60 * 60 * 1000;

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

  function serve(reply: FastifyReply, file: string | undefined) {
    if (file === undefined) return reply.callNotFound();
    return reply.sendFile(file, contentDir, { maxAge: MEDIA_MAX_AGE_MS, immutable: false });
  }

  app.get("/app/pix/course/*", async (request, reply) => {
    const id = withExtension(tail(request, ["app", "pix", "course"], 1)?.[0], ".png");
    return serve(reply, id && ID.test(id) ? await repository.wordPicture(Number(id)) : undefined);
  });

  app.get("/app/pix/languageIcons/*", async (request, reply) => {
    const language = withExtension(tail(request, ["app", "pix", "languageIcons"], 1)?.[0], ".jpg");
    return serve(reply, language ? await repository.languagePicture(language) : undefined);
  });

  app.get("/app/sounds/*", async (request, reply) => {
    const [language, file] = tail(request, ["app", "sounds"], 2) ?? [];
    const id = withExtension(file, ".ogg");
    return serve(
      reply,
      language && id && ID.test(id) ? await repository.recording(language, Number(id)) : undefined,
    );
  });
}
