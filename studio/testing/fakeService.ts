/**
 * A studio service in memory for the page's tests: the draft's items with their revisions
 * (a save from an older revision is refused as a conflict, as the real service does), the
 * session, and scripted answers for the rest. Every request is kept, headers and body.
 */
import type { ItemKind, StoredItem } from "../../core/studio/items";
import type { LanguageMedia } from "../../core/studio/media";
import type { WorkReply } from "../../core/studio/queues";
import type { StudioMe } from "../../core/studio/replies";
import type { Fetch, FetchReply } from "../client";

export interface SentRequest {
  method: string;
  /** The path under /studio/api/, query included */
  path: string;
  headers: Record<string, string>;
  /** A JSON body as parsed; a file as the Blob sent */
  body: unknown;
}

export type Answer = { status: number; body?: unknown };
type Handler = (request: SentRequest) => Answer | Promise<Answer>;

export const ADMIN: StudioMe = {
  login: "admin@tevoni.test",
  name: "Admin",
  grants: [{ language: "*", role: "admin" }],
  admin: true,
  csrf: "token-1",
  expiresAt: "2030-01-01T00:00:00.000Z",
};

/** An account with `roles` ("Swahili:author") and no admin of every language. */
export function account(login: string, ...roles: string[]): StudioMe {
  return {
    ...ADMIN,
    login,
    name: login,
    admin: false,
    grants: roles.map((r) => {
      const [language = "", role] = r.split(":");
      return { language, role: role as "author" | "reviewer" | "admin" };
    }),
  };
}

export function stored<K extends ItemKind>(
  kind: K,
  key: string,
  body: StoredItem<K>["body"],
  revision = 1,
): StoredItem {
  return { kind, key, body, revision, changedBy: "live content", changedAt: "2025-01-01" };
}

/** A small course: two languages, two words, one lesson, the two catalogues. */
export function smallCourse(): StoredItem[] {
  return [
    stored("language", "Swahili", { order: 1, info: "Swahili info" }),
    stored("language", "Shona", { order: 2, info: "Shona info" }),
    stored("word", "101", { english: "Hello", alternatives: [] }),
    stored("word", "102", { english: "Thank you", alternatives: ["Thanks"] }),
    stored("translation", "Swahili/101", { text: "Jambo", alternatives: [] }),
    stored("translation", "Swahili/102", { text: "Asante", alternatives: [] }),
    stored("translation", "Shona/101", { text: "Mhoro", alternatives: [] }),
    stored("lesson", "1", {
      words: [
        { word: 101, page: "Pic", choices: [] },
        { word: 102, page: "Puzzle", choices: [101] },
      ],
    }),
    stored("catalogue", "learn", { topics: [{ title: "Greetings", lessons: [1] }] }),
    stored("catalogue", "other", { topics: [] }),
  ];
}

export const NO_MEDIA: LanguageMedia = { standing: "", drafts: [], translations: [], live: [] };

export class FakeStudioService {
  readonly requests: SentRequest[] = [];
  items: StoredItem[];
  findings: unknown[] = [];
  /** The account signed in; undefined: no session. */
  session: StudioMe | undefined;
  media: Record<string, LanguageMedia> = {};
  /** The home page's work, as GET work answers it */
  work: WorkReply = { languages: [] };
  private readonly handlers: [string, Handler][] = [];

  constructor(options: { me?: StudioMe; items?: StoredItem[] } = {}) {
    this.session = options.me;
    this.items = options.items ?? smallCourse();
  }

  /** Answers requests of `method` whose path starts with `path` (the latest given wins). */
  on(method: string, path: string, handler: Handler): this {
    this.handlers.unshift([`${method} ${path}`, handler]);
    return this;
  }

  /** Another person's save, behind the page's back. */
  savedElsewhere(kind: ItemKind, key: string, body: unknown, login: string): StoredItem {
    const before = this.items.find((i) => i.kind === kind && i.key === key);
    const item = {
      kind,
      key,
      body,
      revision: (before?.revision ?? 0) + 1,
      changedBy: login,
      changedAt: "2025-02-03T10:00:00.000Z",
    } as StoredItem;
    this.items = [...this.items.filter((i) => i !== before), item];
    return item;
  }

  sent(method: string, path: string): SentRequest[] {
    return this.requests.filter((r) => r.method === method && r.path.startsWith(path));
  }

  readonly fetch: Fetch = async (url, init) => {
    const path = url.replace(/^\/studio\/api\//, "");
    const request: SentRequest = {
      method: init.method,
      path,
      headers: init.headers,
      body: typeof init.body === "string" ? JSON.parse(init.body) : init.body,
    };
    this.requests.push(request);
    const handler = this.handlers.find(([prefix]) =>
      `${request.method} ${path}`.startsWith(prefix),
    )?.[1];
    return reply(await (handler ?? ((r: SentRequest) => this.answer(r)))(request));
  };

  private answer(request: SentRequest): Answer {
    const { method, path } = request;
    if (method === "POST" && path === "session") {
      const { login, password } = request.body as { login: string; password: string };
      if (password !== "right") return { status: 401, body: { error: "Wrong login or password" } };
      this.session = this.session ?? { ...ADMIN, login };
      return { status: 200, body: this.session };
    }
    if (!this.session) return { status: 401, body: { error: "Sign in first" } };
    if (method === "GET" && path === "session") return { status: 200, body: this.session };
    if (method === "DELETE" && path === "session") {
      this.session = undefined;
      return { status: 200, body: { signedOut: true } };
    }
    if (method === "GET" && path === "draft") {
      const errors = this.findings.filter((f) => (f as { severity: string }).severity === "error");
      return {
        status: 200,
        body: { items: this.items, findings: this.findings, errors: errors.length },
      };
    }
    if (method === "GET" && path === "work") return { status: 200, body: this.work };
    const put = /^items\/([^/]+)\/(.+)$/.exec(path);
    if (method === "PUT" && put)
      return this.save(put[1] as ItemKind, decodeURIComponent(put[2]!), request);
    const media = /^media\/language\/(.+)$/.exec(path);
    if (method === "GET" && media) {
      return { status: 200, body: this.media[decodeURIComponent(media[1]!)] ?? NO_MEDIA };
    }
    return { status: 404, body: { error: `No fake answer for ${method} ${path}` } };
  }

  private save(kind: ItemKind, key: string, request: SentRequest): Answer {
    const { body, base } = request.body as { body: unknown; base: number };
    const now = this.items.find((i) => i.kind === kind && i.key === key);
    if ((now?.revision ?? 0) !== base) {
      return {
        status: 409,
        body: {
          error: "Someone else changed this item since you opened it",
          current: now ?? { kind, key, body: null, revision: 0 },
        },
      };
    }
    return {
      status: 200,
      body: { item: this.savedElsewhere(kind, key, body, this.session!.login) },
    };
  }
}

function reply({ status, body }: Answer): FetchReply {
  return {
    ok: status < 400,
    status,
    json: async () => {
      if (body === undefined) throw new SyntaxError("Unexpected end of JSON input");
      return body;
    },
  };
}
