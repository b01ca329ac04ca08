import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";

import type { MediaKey } from "../../db/repository";
import { MAX_LANGUAGE } from "../../api/endpoints";
import { PICTURE_UPLOAD } from "../../codecs/picturePipeline";
import { RECORDING_UPLOAD } from "../../codecs/recordingPipeline";
import type { Outcome, StudioMedia, StudioUser } from "../studioMedia";

export const STUDIO_MEDIA_PREFIX = "/studio/api/media/";

/** The larger of the two upload limits: the pipelines apply each their own. */
const UPLOAD_BYTES = Math.max(RECORDING_UPLOAD.maxBytes, PICTURE_UPLOAD.maxBytes);

export interface StudioMediaRouteOptions {
  media: StudioMedia;
  /**
   * The signed-in studio account behind a request (a change also needs its CSRF token), or
   * undefined after answering the request itself (401, 403).
   */
  who: (
    request: FastifyRequest,
    reply: FastifyReply,
    change: boolean,
  ) => Promise<StudioUser | undefined>;
  /** The language's word ids, for its standing line. */
  wordIds: (language: string) => Promise<number[]>;
}

const ID = /^[1-9]\d{0,8}$/;

function answer<T>(reply: FastifyReply, outcome: Outcome<T>) {
  reply.header("cache-control", "no-store");
  return outcome.ok
    ? reply.send(outcome.value)
    : reply.code(outcome.code).send({ error: outcome.error });
}

function bad(reply: FastifyReply, code: number, error: string) {
  reply.header("cache-control", "no-store");
  return reply.code(code).send({ error });
}

/** A header's text, sent percent-encoded by the page so that any name fits in it. */
function headerText(request: FastifyRequest, name: string): string | undefined {
  const value = request.headers[name];
  if (typeof value !== "string") return undefined;
  try {
    return decodeURIComponent(value);
  } catch {
    return undefined;
  }
}

/**
 * The studio's media requests: uploads (the file's bytes as the body, its name and where it
 * comes from in headers), the drafts to hear and see, and reviews; the studio's publish
 * publishes them. A body larger
 * than the limit is refused while it arrives, before it is held whole.
 */
export async function studioMediaRoutes(
  app: FastifyInstance,
  options: StudioMediaRouteOptions,
): Promise<void> {
  const { media, who, wordIds } = options;

  app.addContentTypeParser(
    /^(audio|video|image)\/|^application\/octet-stream/,
    { parseAs: "buffer", bodyLimit: UPLOAD_BYTES },
    (_request, body, done) => done(null, body),
  );
  app.setErrorHandler((error: Error & { statusCode?: number }, _request, reply) => {
    if (error.statusCode === 413) {
      return bad(
        reply,
        413,
        `The file is larger than ${UPLOAD_BYTES / 1024 / 1024} MB; it was not taken.`,
      );
    }
    if (error.statusCode === 415) {
      return bad(reply, 415, "Send the file itself, as audio, video or an image.");
    }
    throw error;
  });

  const word = (raw: string) => (ID.test(raw) ? Number(raw) : undefined);
  const language = (raw: string) =>
    raw.length > 0 && raw.length <= MAX_LANGUAGE ? raw : undefined;

  function upload(request: FastifyRequest): { bytes: Uint8Array; fileName: string } | string {
    const body = request.body;
    if (!Buffer.isBuffer(body) || body.length === 0) return "Send the file itself as the body.";
    const fileName = headerText(request, "x-file-name");
    if (fileName === undefined) return "Say the file's name (X-File-Name).";
    return { bytes: new Uint8Array(body.buffer, body.byteOffset, body.byteLength), fileName };
  }

  app.put<{ Params: { language: string; word: string } }>(
    `${STUDIO_MEDIA_PREFIX}recording/:language/:word`,
    async (request, reply) => {
      const user = await who(request, reply, true);
      if (!user) return reply;
      const l = language(request.params.language);
      const w = word(request.params.word);
      if (l === undefined || w === undefined) return bad(reply, 404, "No such word.");
      const file = upload(request);
      if (typeof file === "string") return bad(reply, 400, file);
      const about = {
        speakerName: headerText(request, "x-speaker-name"),
        licence: headerText(request, "x-licence"),
        consent: request.headers["x-consent"] === "yes",
      };
      return answer(reply, await media.record(user, l, w, file, about));
    },
  );

  app.put<{ Params: { word: string } }>(
    `${STUDIO_MEDIA_PREFIX}picture/:word`,
    async (request, reply) => {
      const user = await who(request, reply, true);
      if (!user) return reply;
      const w = word(request.params.word);
      if (w === undefined) return bad(reply, 404, "No such word.");
      const file = upload(request);
      if (typeof file === "string") return bad(reply, 400, file);
      return answer(reply, await media.picture(user, w, file));
    },
  );

  /** A draft's bytes, to hear or see it as the learner will. */
  async function sendDraft(request: FastifyRequest, reply: FastifyReply, key: MediaKey) {
    const user = await who(request, reply, false);
    if (!user) return reply;
    const draft = await options.media.draftBody(key);
    if (!draft) return bad(reply, 404, "Nothing is recorded or uploaded for this word yet.");
    return reply
      .header("cache-control", "no-store")
      .header("etag", draft.etag)
      .type(draft.contentType)
      .send(draft.body);
  }

  app.get<{ Params: { language: string; word: string } }>(
    `${STUDIO_MEDIA_PREFIX}recording/:language/:word`,
    async (request, reply) => {
      const l = language(request.params.language);
      const w = word(request.params.word);
      if (l === undefined || w === undefined) return bad(reply, 404, "No such word.");
      return sendDraft(request, reply, { kind: "recording", language: l, wordId: w });
    },
  );
  app.get<{ Params: { word: string } }>(
    `${STUDIO_MEDIA_PREFIX}picture/:word`,
    async (request, reply) => {
      const w = word(request.params.word);
      if (w === undefined) return bad(reply, 404, "No such word.");
      return sendDraft(request, reply, { kind: "picture", wordId: w });
    },
  );

  app.get<{ Params: { language: string } }>(
    `${STUDIO_MEDIA_PREFIX}language/:language`,
    async (request, reply) => {
      const user = await who(request, reply, false);
      if (!user) return reply;
      const l = language(request.params.language);
      if (l === undefined) return bad(reply, 404, "No such language.");
      const ids = await wordIds(l);
      const [drafts, standing, translations, live] = await Promise.all([
        media.drafts(l),
        media.standing(l, ids),
        media.translationReviews(l),
        media.liveRecordings(l, ids),
      ]);
      return answer(reply, { ok: true, value: { standing, drafts, translations, live } });
    },
  );

  app.post<{
    Params: { "*": string };
    Body: { etag?: unknown; revision?: unknown; approve?: unknown; comment?: unknown };
  }>(`${STUDIO_MEDIA_PREFIX}review/*`, async (request, reply) => {
    const user = await who(request, reply, true);
    if (!user) return reply;
    const parts = request.params["*"].split("/").map((p) => {
      try {
        return decodeURIComponent(p);
      } catch {
        return "";
      }
    });
    const { etag, revision, approve, comment } = request.body ?? {};
    if (typeof approve !== "boolean") return bad(reply, 400, "Say whether it is approved.");
    const verdict = approve
      ? ({ approve: true } as const)
      : ({ approve: false, comment: typeof comment === "string" ? comment : "" } as const);
    if (parts[0] === "translation" && parts.length === 3) {
      const l = language(parts[1] ?? "");
      const w = word(parts[2] ?? "");
      if (l === undefined || w === undefined) return bad(reply, 404, "No such translation.");
      if (typeof revision !== "number") {
        return bad(reply, 400, "Say which revision of the translation was read.");
      }
      return answer(reply, await media.reviewTranslation(user, l, w, revision, verdict));
    }
    let key: MediaKey | undefined;
    if (parts[0] === "recording" && parts.length === 3) {
      const l = language(parts[1] ?? "");
      const w = word(parts[2] ?? "");
      if (l !== undefined && w !== undefined) key = { kind: "recording", language: l, wordId: w };
    } else if (parts[0] === "picture" && parts.length === 2) {
      const w = word(parts[1] ?? "");
      if (w !== undefined) key = { kind: "picture", wordId: w };
    }
    if (!key) return bad(reply, 404, "No such recording or picture.");
    if (typeof etag !== "string") return bad(reply, 400, "Say which version (etag) was heard.");
    return answer(reply, await media.review(user, key, etag, verdict));
  });
}
