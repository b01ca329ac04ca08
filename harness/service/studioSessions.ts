import path from "node:path";

import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from "fastify";

import type { Grant } from "../../core/studio/rights";
import { REPO_ROOT, STUDIO_SOURCES } from "../../server/settings";
import { StudioAccounts } from "../../server/studio/studioAccounts";
import { removeTempDirs, testApp } from "./testApp";

/** A studio session as the page holds it: its cookie, and the CSRF token every change carries. */
export interface StudioSession {
  cookie: string;
  csrf: string;
}

const PASSWORD = "correct horse battery";

/** A test app on the repository's course, with its studio and these studio accounts. */
export interface StudioTestApp {
  app: FastifyInstance;
  signIn(login: string): Promise<StudioSession>;
  /** A request of the signed-in page */
  as(
    session: StudioSession,
    options: InjectOptions & { url: string },
  ): Promise<LightMyRequestResponse>;
  close(): Promise<void>;
}

export async function studioTestApp(accounts: Record<string, Grant[]>): Promise<StudioTestApp> {
  const app = await testApp({
    contentDir: path.join(REPO_ROOT, "content"),
    studioDir: STUDIO_SOURCES,
  });
  const store = new StudioAccounts(app.tevoni.repository.studioSql());
  for (const [login, grants] of Object.entries(accounts)) {
    await store.add({ login, name: login, password: PASSWORD, grants });
  }
  return {
    app,
    async signIn(login) {
      const reply = await app.inject({
        method: "POST",
        url: "/studio/api/session",
        payload: { login, password: PASSWORD },
      });
      if (reply.statusCode !== 200) throw new Error(`sign-in ${reply.statusCode}: ${reply.body}`);
      return {
        cookie: String(reply.headers["set-cookie"]).split(";")[0]!,
        csrf: reply.json<{ csrf: string }>().csrf,
      };
    },
    as: (session, options) =>
      app.inject({
        ...options,
        headers: { ...options.headers, cookie: session.cookie, "x-csrf-token": session.csrf },
      }),
    async close() {
      await app.close();
      removeTempDirs();
    },
  };
}
