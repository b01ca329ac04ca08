import type { SignInGuards } from "../../accounts/failureBudget";
import type { ContentRepository } from "../../db/repository";
import type { RateLimits } from "../../settings";
import type { StudioAccounts } from "../studioAccounts";
import type { StudioMedia } from "../studioMedia";
import type { StudioPage } from "../studioPage";
import type { StudioPreview } from "../studioPreview";
import type { StudioEvents } from "../studioEvents";
import type { StudioDraft } from "../studioService";

/** What the studio's route plugins are handed: the studio's services, made once. */
export interface StudioServices {
  repository: ContentRepository;
  /** The content folder the service imports: the live content's media */
  contentDir: string;
  accounts: StudioAccounts;
  draft: StudioDraft;
  media: StudioMedia;
  /** Recordings kept and verdicts given, for the history */
  events: StudioEvents;
  preview: StudioPreview;
  page: StudioPage;
  /** The exported learner app, which the preview serves against the draft */
  webDir?: string;
  limits: RateLimits;
  /** The sign-in limits, the learners' own */
  signIns: SignInGuards;
  /** Reached over TLS only: the session cookie is Secure */
  behindTls: boolean;
}

export const STUDIO_PREFIX = "/studio/";
export const STUDIO_API = `${STUDIO_PREFIX}api/`;
