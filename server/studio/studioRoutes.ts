import type { FastifyInstance } from "fastify";

import type { SignInGuards } from "../accounts/failureBudget";
import type { ContentRepository } from "../db/repository";
import { DEFAULT_RATE_LIMITS, type RateLimits } from "../settings";
import { COOKIE_PATH } from "./cookies";
import { itemRoutes } from "./routes/items";
import { mediaRoutes } from "./routes/media";
import { packRoutes } from "./routes/packs";
import { pageRoutes } from "./routes/page";
import { previewRoutes } from "./routes/preview";
import { publishRoutes } from "./routes/publish";
import { reviewRoutes } from "./routes/review";
import { sessionRoutes } from "./routes/session";
import { sheetRoutes } from "./routes/sheets";
import { twemojiRoutes } from "./routes/twemoji";
import { guardStudio, sessionOf, type StudioRoute } from "./routes/studioAccess";
import { refuse, studioConventions } from "./routes/studioReplies";
import type { StudioServices } from "./routes/studioServices";
import { userRoutes } from "./routes/users";
import { workRoutes } from "./routes/work";
import { languageProgress, progressLine } from "../../core/studio/queues";
import { wordWork } from "./languageWork";
import { StudioAccounts } from "./studioAccounts";
import { StudioEvents } from "./studioEvents";
import { StudioMedia } from "./studioMedia";
import { buildStudioPage } from "./studioPage";
import { StudioPreview } from "./studioPreview";
import { sweepPackFolders } from "./draftPack";
import { StudioDraft } from "./studioService";

export interface StudioOptions {
  repository: ContentRepository;
  contentDir: string;
  /** The exported learner app, which the preview serves against the draft. */
  webDir?: string;
  /** The studio page's sources. */
  sourceDir: string;
  rateLimit?: Partial<RateLimits>;
  /** Languages whose work goes live before it is reviewed ("*": every language, and pictures). */
  unreviewedLanguages?: readonly string[];
  /** The sign-in limits the learners' sign-ins pass too. */
  signIns: SignInGuards;
  /** Reached over TLS only (at a proxy): the session cookie is Secure whatever the request says. */
  behindTls?: boolean;
  /** Filled with every route the studio registers and who may call it. */
  routes?: StudioRoute[];
}

/**
 * The course studio at /studio/: its page, its JSON API under /studio/api/ and the learner
 * app's preview under /studio/preview/, one plugin per concern (routes/). Every route but the
 * page, its files and the sign-in needs a session; every change needs the session's CSRF
 * token (routes/studioAccess.ts); every refusal has one shape (routes/studioReplies.ts).
 */
export async function studioRoutes(app: FastifyInstance, options: StudioOptions): Promise<void> {
  const { repository, contentDir } = options;
  // A publish or pack read cut off by a kill leaves its folder: a start removes it.
  sweepPackFolders();
  const accounts = new StudioAccounts(repository.studioSql());
  const draft = new StudioDraft(repository, contentDir, {
    unreviewedLanguages: options.unreviewedLanguages,
  });
  const limits = { ...DEFAULT_RATE_LIMITS, ...options.rateLimit };
  const media = new StudioMedia({
    repository,
    translationOf: (language, wordId) => draft.translationText(language, wordId),
    translations: { of: (language) => draft.translations(language), sql: repository.studioSql() },
    liveRecordings: (language, wordIds) => draft.liveRecordings(language, wordIds),
    hasLanguage: (language) => draft.hasLanguage(language),
  });
  const events = new StudioEvents(repository.studioSql());
  const preview = new StudioPreview(draft, media.draftMedia, contentDir, limits);
  const services: StudioServices = {
    repository,
    contentDir,
    accounts,
    draft,
    media,
    events,
    preview,
    page: await buildStudioPage(options.sourceDir),
    webDir: options.webDir,
    limits,
    signIns: options.signIns,
    behindTls: options.behindTls ?? false,
  };
  app.addHook("onClose", async () => {
    await preview.close();
    await draft.close();
  });

  studioConventions(app);
  guardStudio(app, accounts, options.routes ?? []);

  await app.register(pageRoutes, services);
  await app.register(sessionRoutes, services);
  await app.register(itemRoutes, services);
  await app.register(mediaRoutes, {
    media,
    events,
    wordIds: (language) => draft.translatedWords(language),
    standing: async (language) =>
      progressLine(
        languageProgress(language, await wordWork(await draft.store.items(), media, language)),
      ),
  });
  await app.register(reviewRoutes, { media, events });
  await app.register(publishRoutes, services);
  await app.register(packRoutes, services);
  await app.register(userRoutes, services);
  await app.register(previewRoutes, services);
  await app.register(workRoutes, services);
  await app.register(sheetRoutes, services);
  await app.register(twemojiRoutes);

  // Anything else under /studio/ is not the studio's; who is not signed in learns no more.
  app.all(`${COOKIE_PATH}/*`, { config: { studioAccess: "open" } }, async (request, reply) => {
    if (!(await sessionOf(accounts, request))) {
      return refuse(reply, 401, "Sign in to the studio first");
    }
    return refuse(reply, 404, "Not found");
  });
}
