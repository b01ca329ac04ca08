import fs from "node:fs";
import path from "node:path";

import rateLimit from "@fastify/rate-limit";
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from "fastify";

import { Accounts } from "../accounts/accounts";
import type { ContentRepository, MediaKey } from "../db/repository";
import { apiRoutes } from "../api/apiRoutes";
import { mediaRoutes } from "../files/mediaRoutes";
import { StudioMedia } from "./studioMedia";
import { studioMediaRoutes } from "./routes/media";
import { vorbisComments } from "../codecs/vorbisComments";
import { mediaFiles } from "../packs/pack";
import { DEFAULT_RATE_LIMITS, type RateLimits } from "../settings";
import { COOKIE_PATH, readCookie, SESSION_COOKIE, sessionCookie } from "./cookies";
import { isItemKind, type ItemKind } from "../../core/studio/items";
import type { LiveRecording } from "../../core/studio/media";
import type { StudioMe } from "../../core/studio/replies";
import { checkBody, keyProblem } from "./draftItems";
import { mediaNames, withPackFolder, type NewItem } from "./draftPack";
import { isCourseAdmin, mayEdit, mayRead, parseGrants } from "../../core/studio/rights";
import {
  loginProblem,
  nameProblem,
  passwordProblem,
  sameText,
  StudioAccounts,
  type StudioSession,
} from "./studioAccounts";
import { buildStudioPage, type StudioPage } from "./studioPage";
import { StudioDraft } from "./studioService";
import { readTarGz, writeTarGz } from "./tarball";

export interface StudioOptions {
  repository: ContentRepository;
  contentDir: string;
  /** The exported learner app, which the preview serves against the draft. */
  webDir?: string;
  /** The studio page's sources. */
  sourceDir: string;
  rateLimit?: Partial<RateLimits>;
  /** Languages whose recordings are published only once approved. */
  approvalLanguages?: readonly string[];
}

export const STUDIO_PREFIX = "/studio/";
export const PREVIEW_PREFIX = "/studio/preview";
const PACK_BYTES = 64 * 1024 * 1024;
const ITEM_BYTES = 256 * 1024;

/** The studio page and its requests: its own scripts only, nothing from elsewhere. */
const CSP = [
  "default-src 'self'",
  "img-src 'self' data: blob:",
  "media-src 'self' blob:",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'self'",
  "frame-ancestors 'self'",
].join("; ");

function pageHeaders(reply: FastifyReply): void {
  reply.header("content-security-policy", CSP);
  reply.header("x-content-type-options", "nosniff");
  reply.header("referrer-policy", "same-origin");
  reply.header("x-frame-options", "SAMEORIGIN");
}

function refuse(reply: FastifyReply, code: number, error: string, more: object = {}) {
  reply.header("cache-control", "no-store");
  return reply.code(code).send({ error, ...more });
}

declare module "fastify" {
  interface FastifyRequest {
    studio?: StudioSession;
  }
}

/** The grants of a session as the page shows them. */
function me(session: StudioSession): StudioMe {
  return {
    login: session.user.login,
    name: session.user.name,
    grants: session.user.grants,
    admin: isCourseAdmin(session.user.grants),
    csrf: session.csrf,
    expiresAt: session.expiresAt,
  };
}

/**
 * The course studio at /studio/: its page, its JSON API under /studio/api/ and the learner
 * app's preview under /studio/preview/. Every request but the page itself and the sign-in
 * needs a session; every change needs the session's CSRF token, and rights are checked here
 * for each item, whatever the page offers.
 */
export async function studioRoutes(app: FastifyInstance, options: StudioOptions): Promise<void> {
  const { repository, contentDir } = options;
  const accounts = new StudioAccounts(repository.studioSql());
  const draft = new StudioDraft(repository, contentDir);
  const page: StudioPage = await buildStudioPage(options.sourceDir);
  const limits = { ...DEFAULT_RATE_LIMITS, ...options.rateLimit };
  app.addHook("onClose", async () => draft.close());

  // Sign-ins are counted like the learners': per address and per login, shared in Redis.
  const byAddress = app.createRateLimit({
    max: limits.apperIn,
    timeWindow: limits.windowMs,
    keyGenerator: (request) => `studioSignIn:${request.ip}`,
  });
  const byLogin = (login: string) =>
    app.createRateLimit({
      max: limits.apperIn,
      timeWindow: limits.windowMs,
      keyGenerator: () => `studioLogin:${login.toLowerCase()}`,
    });

  app.addContentTypeParser(
    ["application/gzip", "application/x-gzip", "application/octet-stream"],
    { parseAs: "buffer", bodyLimit: PACK_BYTES },
    (_request, body, done) => done(null, body),
  );

  // --- the page ---------------------------------------------------------------------------

  app.get("/studio", async (_request, reply) => reply.redirect(STUDIO_PREFIX, 302));
  app.get(STUDIO_PREFIX, async (_request, reply) => {
    pageHeaders(reply);
    reply.header("cache-control", "no-cache");
    return reply.type("text/html; charset=utf-8").send(page.html);
  });
  for (const asset of [page.script, page.style]) {
    app.get(STUDIO_PREFIX + asset.name, async (_request, reply) => {
      pageHeaders(reply);
      reply.header("cache-control", "public, max-age=31536000, immutable");
      const type = asset.name.endsWith(".js") ? "text/javascript" : "text/css";
      return reply.type(`${type}; charset=utf-8`).send(asset.body);
    });
  }

  // --- sessions ---------------------------------------------------------------------------

  async function sessionOf(request: FastifyRequest): Promise<StudioSession | undefined> {
    return accounts.session(readCookie(request.headers.cookie, SESSION_COOKIE));
  }

  /** A session with a role; changes also need its CSRF token. */
  async function guard(request: FastifyRequest, reply: FastifyReply): Promise<boolean> {
    reply.header("cache-control", "no-store");
    const session = await sessionOf(request);
    if (!session) {
      await refuse(reply, 401, "Sign in to the studio first (the session is missing or has ended)");
      return false;
    }
    if (request.method !== "GET" && request.method !== "HEAD") {
      const token = request.headers["x-csrf-token"];
      if (typeof token !== "string" || !sameText(token, session.csrf)) {
        await refuse(reply, 403, "The request lacks this session's CSRF token");
        return false;
      }
    }
    if (!mayRead(session.user.grants)) {
      await refuse(reply, 403, "This account has no role in any language yet");
      return false;
    }
    request.studio = session;
    return true;
  }

  const api = (p: string) => `${STUDIO_PREFIX}api/${p}`;
  const guarded = {
    preHandler: async (request: FastifyRequest, reply: FastifyReply) => {
      if (!(await guard(request, reply))) return reply;
      return undefined;
    },
  };
  const adminOnly = {
    preHandler: async (request: FastifyRequest, reply: FastifyReply) => {
      if (!(await guard(request, reply))) return reply;
      if (!isCourseAdmin(request.studio!.user.grants)) {
        return refuse(reply, 403, "Only an admin of every language may do this");
      }
      return undefined;
    },
  };

  app.post<{ Body: { login?: unknown; password?: unknown } }>(
    api("session"),
    async (request, reply) => {
      reply.header("cache-control", "no-store");
      const { login, password } = request.body ?? {};
      if (
        typeof login !== "string" ||
        typeof password !== "string" ||
        login.length > 254 ||
        password.length > 1024
      ) {
        return refuse(reply, 400, "Give a login and a password");
      }
      for (const check of [byAddress, byLogin(login)]) {
        const limit = await check(request);
        if (!limit.isAllowed && limit.isExceeded) {
          reply.header("retry-after", limit.ttlInSeconds);
          return refuse(reply, 429, `Too many sign-ins; try again in ${limit.ttlInSeconds} s`);
        }
      }
      const user = await accounts.checkPassword(login, password);
      if (!user) return refuse(reply, 401, "The login or the password is wrong");
      const started = await accounts.startSession(user);
      const maxAge = (Date.parse(started.expiresAt) - Date.now()) / 1000;
      reply.header(
        "set-cookie",
        sessionCookie(started.token, maxAge, request.protocol === "https"),
      );
      const session = await accounts.session(started.token);
      return session ? me(session) : refuse(reply, 500, "The session could not be read back");
    },
  );

  app.get(api("session"), guarded, async (request) => me(request.studio!));

  app.delete(api("session"), guarded, async (request, reply) => {
    const token = readCookie(request.headers.cookie, SESSION_COOKIE);
    if (token) await accounts.endSession(token);
    reply.header("set-cookie", sessionCookie("", 0, request.protocol === "https"));
    return { signedOut: true };
  });

  // --- the draft --------------------------------------------------------------------------

  app.get(api("draft"), guarded, async () => {
    await draft.ready();
    const [items, check] = await Promise.all([draft.store.items(), draft.check()]);
    return {
      items: items.filter((i) => i.body !== null),
      findings: check.findings,
      errors: check.errors,
    };
  });

  app.get<{ Querystring: { kind?: string; key?: string } }>(
    api("history"),
    guarded,
    async (request, reply) => {
      const { kind, key } = request.query;
      if (kind !== undefined && (!isItemKind(kind) || typeof key !== "string")) {
        return refuse(reply, 400, "Name an item by kind and key");
      }
      const item = kind !== undefined && isItemKind(kind) ? { kind, key: key ?? "" } : undefined;
      return { changes: await draft.store.history(200, item) };
    },
  );

  app.put<{ Params: { kind: string; key: string }; Body: { body?: unknown; base?: unknown } }>(
    api("items/:kind/:key"),
    { ...guarded, bodyLimit: ITEM_BYTES },
    async (request, reply) => {
      const { kind, key } = request.params;
      if (!isItemKind(kind)) return refuse(reply, 404, "No such kind of item");
      const wrongKey = keyProblem(kind, key);
      if (wrongKey) return refuse(reply, 400, wrongKey);
      if (!mayEdit(request.studio!.user.grants, kind, key)) {
        return refuse(reply, 403, "Your role does not let you change this item");
      }
      const { body, base } = request.body ?? {};
      if (!Number.isSafeInteger(base) || (base as number) < 0) {
        return refuse(reply, 400, "Say which revision the change was made from (base)");
      }
      let stored: unknown = null;
      if (body !== null) {
        const checked = checkBody(kind as ItemKind, key, body);
        if (!checked.ok) return refuse(reply, 400, checked.problem);
        stored = checked.body;
      }
      await draft.ready();
      const saved = await draft.store.save(
        kind,
        key,
        stored,
        base as number,
        request.studio!.user.login,
      );
      if (!saved.ok) {
        return refuse(reply, 409, "Someone else changed this item since you opened it", {
          current: saved.conflict,
        });
      }
      return { item: saved.item };
    },
  );

  app.post<{ Params: { id: string } }>(api("undo/:id"), guarded, async (request, reply) => {
    const id = Number(request.params.id);
    const change = Number.isSafeInteger(id) ? await draft.store.change(id) : undefined;
    if (!change) return refuse(reply, 404, "No such change");
    if (!mayEdit(request.studio!.user.grants, change.kind, change.key)) {
      return refuse(reply, 403, "Your role does not let you change this item");
    }
    const undone = await draft.store.undo(id, request.studio!.user.login);
    if (!undone?.ok) {
      return refuse(reply, 409, "The item has changed again since; undo the later change first", {
        current: undone?.conflict,
      });
    }
    return { item: undone.item };
  });

  // --- recordings and pictures ---------------------------------------------------------

  /** The translation a speaker reads is the draft's: what learners will see once published. */
  async function draftTranslation(language: string, wordId: number) {
    await draft.ready();
    const stored = await draft.store.item("translation", `${language}/${wordId}`);
    const text = (stored?.body as { text?: unknown } | undefined)?.text;
    return typeof text === "string" && text.trim() !== "" ? text : undefined;
  }
  const media = new StudioMedia({
    repository,
    translationOf: draftTranslation,
    translations: {
      of: async (language) => {
        await draft.ready();
        const prefix = `${language}/`;
        return (await draft.store.items())
          .filter((i) => i.kind === "translation" && i.key.startsWith(prefix))
          .map((i) => ({
            wordId: Number(i.key.slice(prefix.length)),
            text: String((i.body as { text?: unknown }).text ?? ""),
            revision: i.revision,
            changedBy: i.changedBy,
          }))
          .sort((a, b) => a.wordId - b.wordId);
      },
      sql: repository.studioSql(),
    },
    liveRecordings: async (language, wordIds) => {
      await draft.ready();
      // Only a language of the draft names a folder: nothing from the request reaches a path.
      if (!(await draft.store.item("language", language))) return [];
      const live = await Promise.all(
        wordIds.map(async (wordId): Promise<LiveRecording | undefined> => {
          if (await repository.mediaTag({ kind: "recording", language, wordId })) {
            return { wordId };
          }
          const file = path.join(contentDir, mediaFiles.recording(language, wordId));
          const bytes = await fs.promises.readFile(file).catch(() => undefined);
          if (!bytes) return undefined;
          const voice = vorbisComments(bytes).voice;
          return voice ? { wordId, synthetic: voice } : { wordId };
        }),
      );
      return live.filter((l): l is LiveRecording => l !== undefined);
    },
    approvalLanguages: new Set(options.approvalLanguages ?? []),
  });
  await app.register(studioMediaRoutes, {
    media,
    who: async (request, reply) =>
      (await guard(request, reply))
        ? { login: request.studio!.user.login, grants: request.studio!.user.grants }
        : undefined,
    wordIds: async (language) => {
      await draft.ready();
      const prefix = `${language}/`;
      return (await draft.store.items())
        .filter((i) => i.kind === "translation" && i.key.startsWith(prefix))
        .map((i) => Number(i.key.slice(prefix.length)))
        .sort((a, b) => a - b);
    },
  });

  // --- publishing -------------------------------------------------------------------------

  app.post(api("publish"), adminOnly, async (request, reply) => {
    await draft.ready();
    // The recordings that go live with the content enter its manifests.
    const going = await draft.studioRecordings((await media.publishable()).ready);
    const result = await draft.publish(request.studio!.user.login, going);
    if (!result.ok) return refuse(reply, 409, result.problem, { errors: result.errors ?? [] });
    // The recordings and pictures go live with the content they belong to.
    const published = await media.publish({
      login: request.studio!.user.login,
      grants: request.studio!.user.grants,
    });
    return { ...result, media: published.ok ? published.value : undefined };
  });

  app.get(api("versions"), adminOnly, async () => ({ versions: await draft.store.versions() }));

  app.post<{ Params: { id: string } }>(
    api("versions/:id/restore"),
    adminOnly,
    async (request, reply) => {
      const result = await draft.putBack(Number(request.params.id), request.studio!.user.login);
      if (!result.ok) return refuse(reply, 409, result.problem, { errors: result.errors ?? [] });
      return result;
    },
  );

  // --- packs ------------------------------------------------------------------------------

  app.get(api("export"), guarded, async (_request, reply) => {
    await draft.ready();
    const studio = await draft.studioRecordings();
    const files = new Map<string, Buffer | string>(await draft.packFiles(studio));
    for (const relative of mediaNames(contentDir)) {
      const [top, language] = relative.split("/");
      if (top === "languages" && !files.has(`languages/${language}/pack.yaml`)) continue;
      files.set(relative, fs.readFileSync(path.join(contentDir, relative)));
    }
    // A recording made in the studio is the one its manifest entry describes.
    for (const { language, wordId } of studio) {
      if (!files.has(`languages/${language}/pack.yaml`)) continue;
      const recorded = await media.draftMedia.get({ kind: "recording", language, wordId });
      if (recorded) files.set(mediaFiles.recording(language, wordId), recorded.body);
    }
    reply.header("content-disposition", 'attachment; filename="tevoni-pack.tar.gz"');
    return reply.type("application/gzip").send(writeTarGz(files));
  });

  app.post<{ Body: Buffer }>(
    api("import"),
    { ...adminOnly, bodyLimit: PACK_BYTES },
    async (request, reply) => {
      if (!Buffer.isBuffer(request.body)) return refuse(reply, 415, "Send the pack as a .tar.gz");
      const files = readTarGz(request.body, PACK_BYTES * 4);
      if (!files) return refuse(reply, 400, "This is not a .tar.gz pack");
      // Only the texts: the media the draft refers to are the live content's.
      const texts = new Map(
        [...files]
          .filter(([name]) => name.endsWith(".yaml"))
          .map(([n, b]) => [n, b.toString("utf8")]),
      );
      const read = await withPackFolder(
        { files: texts, lines: new Map() },
        mediaNames(contentDir),
        (dir) => StudioDraft.readPack(dir),
      );
      if (!read.ok)
        return refuse(reply, 400, "The pack has errors; the draft is unchanged", {
          errors: read.errors,
        });
      // What the draft could not store is said, never dropped.
      const wrong = read.items
        .map((i) => ({ i, checked: checkBody(i.kind, i.key, i.body) }))
        .filter(({ checked }) => !checked.ok)
        .map(({ i, checked }) => `${i.kind} ${i.key}: ${checked.ok ? "" : checked.problem}`);
      if (wrong.length > 0) {
        return refuse(reply, 400, "The draft cannot hold these items; it is unchanged", {
          errors: wrong.slice(0, 50),
        });
      }
      await draft.ready();
      const changed = await draft.store.replaceAll(
        read.items as NewItem[],
        request.studio!.user.login,
      );
      return { changed };
    },
  );

  // --- accounts ---------------------------------------------------------------------------

  app.get(api("users"), adminOnly, async () => ({
    users: (await accounts.list()).map(({ login, name, grants }) => ({ login, name, grants })),
  }));

  app.post<{ Body: { login?: unknown; name?: unknown; password?: unknown; grants?: unknown } }>(
    api("users"),
    adminOnly,
    async (request, reply) => {
      const { login, name, password, grants } = request.body ?? {};
      if (typeof login !== "string" || typeof password !== "string" || typeof grants !== "string") {
        return refuse(reply, 400, "Give a login, a password and the roles");
      }
      const who = typeof name === "string" ? name : "";
      const problem = loginProblem(login) ?? nameProblem(who) ?? passwordProblem(password);
      if (problem) return refuse(reply, 400, problem);
      const parsed = parseGrants(grants);
      if (!parsed.ok) return refuse(reply, 400, parsed.problem);
      const user = await accounts.add({ login, name: who, password, grants: parsed.grants });
      if (!user) return refuse(reply, 409, "That login is taken");
      return { user: { login: user.login, name: user.name, grants: user.grants } };
    },
  );

  // --- the learner app on the draft -------------------------------------------------------

  let previewApp: { from: unknown; app: Promise<FastifyInstance> } | undefined;
  app.addHook("onClose", async () => void (await previewApp?.app)?.close());

  /** Which drafts of recordings and pictures the preview's database holds. */
  let previewMedia: { from: unknown; signature: string; keys: MediaKey[] } | undefined;

  /**
   * The preview plays the studio's recordings and shows its pictures before they are
   * published, so that a reviewer hears them where the learner will; those sent back for
   * changes are left out.
   */
  async function withDraftMedia(memory: ContentRepository): Promise<void> {
    const drafts = (await media.draftMedia.list()).filter(
      (d) => (JSON.parse(d.review) as { state?: string }).state !== "changes",
    );
    const signature = drafts.map((d) => `${d.kind}/${d.language}/${d.wordId}/${d.etag}`).join();
    if (previewMedia?.from === memory && previewMedia.signature === signature) return;
    const keys = drafts.map((d): MediaKey =>
      d.kind === "recording"
        ? { kind: "recording", language: d.language, wordId: d.wordId }
        : { kind: "picture", wordId: d.wordId },
    );
    // One sent back since: the preview plays what learners hear instead.
    if (previewMedia?.from === memory) {
      const kept = new Set(keys.map((k) => JSON.stringify(k)));
      for (const key of previewMedia.keys) {
        if (!kept.has(JSON.stringify(key))) await memory.removeMedia(key);
      }
    }
    for (const key of keys) {
      const stored = await media.draftMedia.get(key);
      if (stored) {
        await memory.putMedia(key, { contentType: stored.contentType, body: stored.body });
      }
    }
    previewMedia = { from: memory, signature, keys };
  }

  async function previewService(): Promise<FastifyInstance | undefined> {
    const memory = await draft.previewRepository();
    if (!memory) return undefined;
    await withDraftMedia(memory);
    if (previewApp?.from !== memory) {
      const old = previewApp?.app;
      const made = (async () => {
        const inner = Fastify({ logger: false });
        await inner.register(rateLimit, { global: false });
        await inner.register(apiRoutes, {
          content: memory,
          accounts: new Accounts(memory),
          // The preview holds no learner accounts: a guest tries the course.
          social: { verify: async () => ({ ok: false, reason: "refused" }) },
          rateLimit: limits,
          contentCacheControl: "no-store",
        });
        await inner.register(mediaRoutes, { repository: memory, contentDir });
        await inner.ready();
        return inner;
      })();
      previewApp = { from: memory, app: made };
      void old?.then((o) => o.close());
    }
    return previewApp.app;
  }

  app.get(PREVIEW_PREFIX, async (_request, reply) => reply.redirect(`${PREVIEW_PREFIX}/`, 302));
  app.get(`${PREVIEW_PREFIX}/`, guarded, async (_request, reply) => {
    const index = options.webDir && path.join(options.webDir, "index.html");
    if (!index || !fs.existsSync(index)) {
      return refuse(reply, 503, "The learner app has not been exported (npm run export:web)");
    }
    // The learner's own page, told that its content service is the draft's.
    const html = fs
      .readFileSync(index, "utf8")
      .replace("<head>", `<head><meta name="tevoni-content-root" content="${PREVIEW_PREFIX}">`);
    reply.header("cache-control", "no-store");
    reply.header("x-frame-options", "SAMEORIGIN");
    return reply.type("text/html; charset=utf-8").send(html);
  });

  app.get(`${PREVIEW_PREFIX}/app/*`, guarded, async (request, reply) => {
    const service = await previewService();
    if (!service) {
      return refuse(reply, 409, "The draft has errors that keep the learner app from running it");
    }
    const answer = await service.inject({
      method: "GET",
      url: request.url.slice(PREVIEW_PREFIX.length),
      headers: request.headers.range ? { range: request.headers.range } : {},
    });
    for (const name of ["content-type", "content-range", "accept-ranges", "content-length"]) {
      const value = answer.headers[name];
      if (value !== undefined) reply.header(name, value);
    }
    reply.header("cache-control", "no-store");
    return reply.code(answer.statusCode).send(answer.rawPayload);
  });

  // Anything else under /studio/ is not the studio's.
  app.all(`${COOKIE_PATH}/*`, async (request, reply) => {
    if (!(await sessionOf(request))) return refuse(reply, 401, "Sign in to the studio first");
    return refuse(reply, 404, "Not found");
  });
}
