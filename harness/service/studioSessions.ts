import path from "node:path";

import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from "fastify";

import type { PublishPlan } from "../../core/studio/plans";
import type { Grant } from "../../core/studio/rights";
import type { AppOptions } from "../../server/app";
import { REPO_ROOT, STUDIO_SOURCES } from "../../server/settings";
import { PACK_LIMITS } from "../../server/studio/packThread";
import { StudioAccounts } from "../../server/studio/studioAccounts";
import { readTarGz } from "../../server/studio/tarball";
import { removeTempDirs, testApp } from "./testApp";

/** A studio session as the page holds it: its cookie, and the CSRF token every change carries. */
export interface StudioSession {
  cookie: string;
  csrf: string;
}

export const STUDIO_PASSWORD = "correct horse battery";

/** A test app on the repository's course, with its studio and these studio accounts. */
export interface StudioTestApp {
  app: FastifyInstance & { contentDir: string };
  signIn(login: string, password?: string): Promise<StudioSession>;
  /** A request of the signed-in page; a URL without a leading "/" is under /studio/api/. */
  as(
    session: StudioSession,
    options: InjectOptions & { url: string },
  ): Promise<LightMyRequestResponse>;
  get(session: StudioSession, url: string): Promise<LightMyRequestResponse>;
  post(session: StudioSession, url: string, payload?: object): Promise<LightMyRequestResponse>;
  /** The draft's item, as the page reads it. */
  item(
    session: StudioSession,
    kind: string,
    key: string,
  ): Promise<{ kind: string; key: string; revision: number; body: unknown } | undefined>;
  /** Saves an item's body over the revision the draft holds now (0: a new item). */
  save(
    session: StudioSession,
    kind: string,
    key: string,
    body: unknown,
  ): Promise<LightMyRequestResponse>;
  /** What a publish would make live, then the publish of that plan, as the page confirms it. */
  publish(
    session: StudioSession,
  ): Promise<{ plan: PublishPlan; published: LightMyRequestResponse }>;
  close(): Promise<void>;
}

export async function studioTestApp(
  accounts: Record<string, Grant[]>,
  options: Partial<AppOptions> = {},
): Promise<StudioTestApp> {
  const app = await testApp({
    contentDir: path.join(REPO_ROOT, "content"),
    studioDir: STUDIO_SOURCES,
    ...options,
  });
  const store = new StudioAccounts(app.tevoni.repository.studioSql());
  for (const [login, grants] of Object.entries(accounts)) {
    await store.add({ login, name: login, password: STUDIO_PASSWORD, grants });
  }
  const as: StudioTestApp["as"] = (session, request) =>
    app.inject({
      ...request,
      url: request.url.startsWith("/") ? request.url : `/studio/api/${request.url}`,
      headers: { ...request.headers, cookie: session.cookie, "x-csrf-token": session.csrf },
    });
  const studio: StudioTestApp = {
    app,
    async signIn(login, password = STUDIO_PASSWORD) {
      const reply = await app.inject({
        method: "POST",
        url: "/studio/api/session",
        payload: { login, password },
      });
      if (reply.statusCode !== 200) throw new Error(`sign-in ${reply.statusCode}: ${reply.body}`);
      return {
        cookie: String(reply.headers["set-cookie"]).split(";")[0]!,
        csrf: reply.json<{ csrf: string }>().csrf,
      };
    },
    as,
    get: (session, url) => as(session, { method: "GET", url }),
    post: (session, url, payload = {}) => as(session, { method: "POST", url, payload }),
    async item(session, kind, key) {
      const draft = await studio.get(session, "draft");
      return draft
        .json<{ items: { kind: string; key: string; revision: number; body: unknown }[] }>()
        .items.find((i) => i.kind === kind && i.key === key);
    },
    async save(session, kind, key, body) {
      const base = (await studio.item(session, kind, key))?.revision ?? 0;
      return as(session, {
        method: "PUT",
        url: `items/${kind}/${encodeURIComponent(key)}`,
        payload: { body, base },
      });
    },
    async publish(session) {
      const plan = (await studio.get(session, "publish")).json<PublishPlan>();
      const published = await studio.post(session, "publish", { basis: plan.basis });
      return { plan, published };
    },
    async close() {
      await app.close();
      removeTempDirs();
    },
  };
  return studio;
}

/** The files of a pack the studio wrote. */
export function unpack(archive: Buffer): Map<string, Buffer> {
  const read = readTarGz(archive, PACK_LIMITS);
  if (!read.ok) throw new Error(read.problem);
  return read.files;
}
