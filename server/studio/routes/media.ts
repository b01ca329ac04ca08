import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import type { FastifyReply, FastifyRequest } from "fastify";

import type { LanguageMedia } from "../../../core/studio/media";
import { MAX_LANGUAGE } from "../../api/endpoints";
import { PICTURE_UPLOAD } from "../../codecs/picturePipeline";
import { RECORDING_UPLOAD } from "../../codecs/recordingPipeline";
import type { MediaKey } from "../../db/repository";
import { signedIn } from "./studioAccess";
import { answer, refuse } from "./studioReplies";
import { LanguageParams, RecordingParams, WordParams } from "./studioSchemas";
import { STUDIO_API, type StudioServices } from "./studioServices";

export interface MediaRouteOptions extends Pick<StudioServices, "media" | "events"> {
  /** The language's word ids, for what learners hear of them. */
  wordIds: (language: string) => Promise<number[]>;
  /** How far the language is, in a line. */
  standing: (language: string) => Promise<string>;
}

export const STUDIO_MEDIA_PREFIX = `${STUDIO_API}media/`;

/** The larger of the two upload limits: the pipelines apply each their own. */
const UPLOAD_BYTES = Math.max(RECORDING_UPLOAD.maxBytes, PICTURE_UPLOAD.maxBytes);

const ID = /^[1-9]\d{0,8}$/;

/** A word id of a path, or undefined when the segment names none. */
export const wordOf = (raw: string) => (ID.test(raw) ? Number(raw) : undefined);
/** A language of a path, or undefined when it could name none. */
export const languageOf = (raw: string) =>
  raw.length > 0 && raw.length <= MAX_LANGUAGE ? raw : undefined;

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

function upload(request: FastifyRequest): { bytes: Uint8Array; fileName: string } | string {
  const body = request.body;
  if (!Buffer.isBuffer(body) || body.length === 0) return "Send the file itself as the body.";
  const fileName = headerText(request, "x-file-name");
  if (fileName === undefined) return "Say the file's name (X-File-Name).";
  return { bytes: new Uint8Array(body.buffer, body.byteOffset, body.byteLength), fileName };
}

const UPLOAD_REFUSALS = {
  tooLarge: `The file is larger than ${UPLOAD_BYTES / 1024 / 1024} MB; it was not taken.`,
  unsupported: "Send the file itself, as audio, video or an image.",
};

/**
 * The studio's recordings, words' pictures and languages' pictures: uploads (the file's bytes
 * as the body, its name and where it comes from in headers), the drafts to hear and see, and a
 * language's standing. A body larger than the limit is refused while it arrives, before it is
 * held whole.
 */
export const mediaRoutes: FastifyPluginAsyncTypebox<MediaRouteOptions> = async (
  app,
  { media, events, wordIds, standing: standingOf },
) => {
  app.addContentTypeParser(
    /^(audio|video|image)\/|^application\/octet-stream/,
    { parseAs: "buffer", bodyLimit: UPLOAD_BYTES },
    (_request, body, done) => done(null, body),
  );

  app.put(
    `${STUDIO_MEDIA_PREFIX}recording/:language/:word`,
    { schema: { params: RecordingParams }, config: { studioRefusals: UPLOAD_REFUSALS } },
    async (request, reply) => {
      const l = languageOf(request.params.language);
      const w = wordOf(request.params.word);
      if (l === undefined || w === undefined) return refuse(reply, 404, "No such word.");
      const file = upload(request);
      if (typeof file === "string") return refuse(reply, 400, file);
      const about = {
        speakerName: headerText(request, "x-speaker-name"),
        licence: headerText(request, "x-licence"),
        consent: request.headers["x-consent"] === "yes",
      };
      const { user } = signedIn(request);
      const made = await media.record(user, l, w, file, about);
      if (made.ok) {
        await events.add({
          kind: "recorded",
          language: l,
          wordId: w,
          text: made.value.provenance?.textRead ?? "",
          login: user.login,
          at: made.value.updatedAt,
        });
      }
      return answer(reply, made);
    },
  );

  app.put(
    `${STUDIO_MEDIA_PREFIX}picture/:word`,
    { schema: { params: WordParams }, config: { studioRefusals: UPLOAD_REFUSALS } },
    async (request, reply) => {
      const w = wordOf(request.params.word);
      if (w === undefined) return refuse(reply, 404, "No such word.");
      const file = upload(request);
      if (typeof file === "string") return refuse(reply, 400, file);
      const { user } = signedIn(request);
      const made = await media.picture(user, w, file);
      if (made.ok) {
        await events.add({
          kind: "picture",
          wordId: w,
          login: user.login,
          at: made.value.updatedAt,
        });
      }
      return answer(reply, made);
    },
  );

  app.put(
    `${STUDIO_MEDIA_PREFIX}language-picture/:language`,
    { schema: { params: LanguageParams }, config: { studioRefusals: UPLOAD_REFUSALS } },
    async (request, reply) => {
      const l = languageOf(request.params.language);
      if (l === undefined) return refuse(reply, 404, "No such language.");
      const file = upload(request);
      if (typeof file === "string") return refuse(reply, 400, file);
      const { user } = signedIn(request);
      const made = await media.languagePicture(user, l, file);
      if (made.ok) {
        await events.add({
          kind: "picture",
          language: l,
          wordId: 0,
          login: user.login,
          at: made.value.updatedAt,
        });
      }
      return answer(reply, made);
    },
  );

  /** A draft's bytes, to hear or see it as the learner will. */
  async function sendDraft(reply: FastifyReply, key: MediaKey) {
    const stored = await media.draftMedia.get(key);
    if (!stored) return refuse(reply, 404, "Nothing is recorded or uploaded for this word yet.");
    return reply
      .header("cache-control", "no-store")
      .header("etag", stored.etag)
      .type(stored.contentType)
      .send(stored.body);
  }

  app.get(
    `${STUDIO_MEDIA_PREFIX}recording/:language/:word`,
    { schema: { params: RecordingParams } },
    async (request, reply) => {
      const l = languageOf(request.params.language);
      const w = wordOf(request.params.word);
      if (l === undefined || w === undefined) return refuse(reply, 404, "No such word.");
      return sendDraft(reply, { kind: "recording", language: l, wordId: w });
    },
  );

  app.get(
    `${STUDIO_MEDIA_PREFIX}picture/:word`,
    { schema: { params: WordParams } },
    async (request, reply) => {
      const w = wordOf(request.params.word);
      if (w === undefined) return refuse(reply, 404, "No such word.");
      return sendDraft(reply, { kind: "picture", wordId: w });
    },
  );

  app.get(
    `${STUDIO_MEDIA_PREFIX}language-picture/:language`,
    { schema: { params: LanguageParams } },
    async (request, reply) => {
      const l = languageOf(request.params.language);
      if (l === undefined) return refuse(reply, 404, "No such language.");
      return sendDraft(reply, { kind: "languagePicture", language: l });
    },
  );

  app.get(
    `${STUDIO_MEDIA_PREFIX}language/:language`,
    { schema: { params: LanguageParams } },
    async (request, reply) => {
      const l = languageOf(request.params.language);
      if (l === undefined) return refuse(reply, 404, "No such language.");
      const ids = await wordIds(l);
      const [drafts, standing, translations, live] = await Promise.all([
        media.drafts(l),
        standingOf(l),
        media.translationReviews(l),
        media.liveRecordings(l, ids),
      ]);
      const view: LanguageMedia = { standing, drafts, translations, live };
      return answer(reply, { ok: true, value: view });
    },
  );
};
