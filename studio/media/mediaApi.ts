/** The studio service's recordings, pictures and reviews, through the page's one client. */
import type { DraftView, LanguageMedia, TranslationView } from "../../core/studio/media";
import type { ReviewRequest } from "../../core/studio/replies";
import { API_BASE, type Reply, type StudioClient } from "../client";

const lang = (language: string) => encodeURIComponent(language);
const recording = (language: string, wordId: number) => `recording/${lang(language)}/${wordId}`;

/** What the service needs to know of a recording besides its bytes. */
export interface RecordingFacts {
  fileName: string;
  licence: string;
  consent: boolean;
  /** Empty when the speaker is the account itself */
  speakerName: string;
}

export interface MediaApi {
  /** A language's standing line, drafts, translations' reviews and what learners hear now. */
  language(language: string): Promise<LanguageMedia | undefined>;
  putRecording(
    language: string,
    wordId: number,
    body: Blob,
    facts: RecordingFacts,
  ): Promise<Reply<DraftView>>;
  putPicture(wordId: number, file: Blob, fileName: string): Promise<Reply<DraftView>>;
  /** A language's picture: the band behind its name in the learners' list. */
  putLanguagePicture(language: string, file: Blob, fileName: string): Promise<Reply<DraftView>>;
  reviewRecording(
    language: string,
    wordId: number,
    verdict: ReviewRequest,
  ): Promise<Reply<DraftView>>;
  reviewPicture(wordId: number, verdict: ReviewRequest): Promise<Reply<DraftView>>;
  reviewTranslation(
    language: string,
    wordId: number,
    verdict: ReviewRequest,
  ): Promise<Reply<TranslationView>>;
  /** Where the page plays a draft recording; the tag makes a new take a new address. */
  recordingUrl(language: string, wordId: number, etag: string): string;
  pictureUrl(wordId: number, etag: string): string;
  languagePictureUrl(language: string, etag: string): string;
}

export function createMediaApi(client: StudioClient): MediaApi {
  const media = (path: string) => `media/${path}`;
  const upload = (path: string, file: Blob, fileName: string) =>
    client.send<DraftView>("PUT", media(path), file, {
      "content-type": file.type || "application/octet-stream",
      "x-file-name": encodeURIComponent(fileName),
    });
  return {
    async language(language) {
      const reply = await client.call<LanguageMedia>("GET", media(`language/${lang(language)}`));
      return reply.ok ? reply.value : undefined;
    },
    putRecording(language, wordId, body, facts) {
      const headers: Record<string, string> = {
        "content-type": body.type || "application/octet-stream",
        "x-file-name": encodeURIComponent(facts.fileName),
        "x-licence": encodeURIComponent(facts.licence),
        "x-consent": facts.consent ? "yes" : "no",
      };
      if (facts.speakerName !== "")
        headers["x-speaker-name"] = encodeURIComponent(facts.speakerName);
      return client.send("PUT", media(recording(language, wordId)), body, headers);
    },
    putPicture: (wordId, file, fileName) => upload(`picture/${wordId}`, file, fileName),
    putLanguagePicture: (language, file, fileName) =>
      upload(`language-picture/${lang(language)}`, file, fileName),
    reviewRecording: (language, wordId, verdict) =>
      client.call("POST", media(`review/${recording(language, wordId)}`), verdict),
    reviewPicture: (wordId, verdict) =>
      client.call("POST", media(`review/picture/${wordId}`), verdict),
    reviewTranslation: (language, wordId, verdict) =>
      client.call("POST", media(`review/translation/${lang(language)}/${wordId}`), verdict),
    recordingUrl: (language, wordId, etag) =>
      `${API_BASE}${media(recording(language, wordId))}?v=${encodeURIComponent(etag)}`,
    pictureUrl: (wordId, etag) =>
      `${API_BASE}${media(`picture/${wordId}`)}?v=${encodeURIComponent(etag)}`,
    languagePictureUrl: (language, etag) =>
      `${API_BASE}${media(`language-picture/${lang(language)}`)}?v=${encodeURIComponent(etag)}`,
  };
}
