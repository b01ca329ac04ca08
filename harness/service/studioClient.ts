import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from "fastify";

import { PACK_LIMITS } from "../../server/studio/packThread";
import { StudioAccounts } from "../../server/studio/studioAccounts";
import { readTarGz } from "../../server/studio/tarball";
import type { Grant } from "../../core/studio/rights";

/** A studio session as the page holds it: its cookie, and the CSRF token every change carries. */
export interface StudioSession {
  login: string;
  cookie: string;
  csrf: string;
}

/** The studio of a test app, through its HTTP API as the page uses it. */
export class StudioClient {
  constructor(
    private readonly app: FastifyInstance,
    private readonly password = "correct horse battery",
  ) {}

  /** A studio account with these roles. */
  async account(login: string, grants: Grant[]): Promise<void> {
    await new StudioAccounts(this.app.tevoni.repository.studioSql()).add({
      login,
      name: login,
      password: this.password,
      grants,
    });
  }

  async signIn(login: string, password = this.password): Promise<StudioSession> {
    const reply = await this.app.inject({
      method: "POST",
      url: "/studio/api/session",
      payload: { login, password },
    });
    if (reply.statusCode !== 200) throw new Error(`sign-in ${reply.statusCode}: ${reply.body}`);
    return {
      login,
      cookie: String(reply.headers["set-cookie"]).split(";")[0]!,
      csrf: reply.json<{ csrf: string }>().csrf,
    };
  }

  as(
    session: StudioSession,
    options: InjectOptions & { url: string },
  ): Promise<LightMyRequestResponse> {
    return this.app.inject({
      ...options,
      url: options.url.startsWith("/") ? options.url : `/studio/api/${options.url}`,
      headers: { ...options.headers, cookie: session.cookie, "x-csrf-token": session.csrf },
    });
  }

  get(session: StudioSession, url: string) {
    return this.as(session, { method: "GET", url });
  }

  post(session: StudioSession, url: string, payload: object = {}) {
    return this.as(session, { method: "POST", url, payload });
  }

  /** The draft's item, as the page reads it. */
  async item(session: StudioSession, kind: string, key: string) {
    const draft = await this.get(session, "draft");
    return draft
      .json<{ items: { kind: string; key: string; revision: number; body: unknown }[] }>()
      .items.find((i) => i.kind === kind && i.key === key);
  }

  /** Saves an item's body over the revision the draft holds now (0: a new item). */
  async save(session: StudioSession, kind: string, key: string, body: unknown) {
    const base = (await this.item(session, kind, key))?.revision ?? 0;
    return this.as(session, {
      method: "PUT",
      url: `items/${kind}/${encodeURIComponent(key)}`,
      payload: { body, base },
    });
  }
}

/** The files of a pack the studio wrote. */
export function unpack(archive: Buffer): Map<string, Buffer> {
  const read = readTarGz(archive, PACK_LIMITS);
  if (!read.ok) throw new Error(read.problem);
  return read.files;
}
