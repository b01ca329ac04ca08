/**
 * The page's one client of the studio service (/studio/api/): JSON or a file out, JSON back,
 * and the session's CSRF token on every change. A refusal comes back as a value, never a
 * rejection, with the service's words for it.
 */
import type { StudioRefusal } from "../core/studio/replies";

export type Reply<T> =
  { ok: true; value: T } | { ok: false; status: number; error: string; refusal: StudioRefusal };

/** The part of a fetch Response read here. */
export interface FetchReply {
  ok: boolean;
  status: number;
  json(): Promise<unknown>;
}

export type Fetch = (
  url: string,
  init: {
    method: string;
    headers: Record<string, string>;
    credentials: "same-origin";
    body?: Blob | string;
  },
) => Promise<FetchReply>;

export interface StudioClient {
  /** A request with a JSON body, or none. */
  call<T>(method: string, path: string, body?: unknown): Promise<Reply<T>>;
  /** A file as it is; `headers` give its type and what the service needs to know of it. */
  send<T>(
    method: string,
    path: string,
    file: Blob,
    headers: Record<string, string>,
  ): Promise<Reply<T>>;
  /** The token the session gave; every later change carries it. */
  setCsrf(token: string): void;
}

export const API_BASE = "/studio/api/";

export const UNREACHABLE = "The studio service cannot be reached; nothing was saved";

export function createClient(fetchFn: Fetch, base = API_BASE): StudioClient {
  let csrf = "";

  async function request<T>(
    method: string,
    path: string,
    headers: Record<string, string>,
    body?: Blob | string,
  ): Promise<Reply<T>> {
    if (method !== "GET") headers["x-csrf-token"] = csrf;
    let response: FetchReply;
    try {
      response = await fetchFn(base + path, { method, headers, credentials: "same-origin", body });
    } catch {
      return { ok: false, status: 0, error: UNREACHABLE, refusal: { error: UNREACHABLE } };
    }
    let data: unknown = {};
    try {
      data = await response.json();
    } catch {
      // Not JSON: the status says what there is to say.
    }
    const fields = (typeof data === "object" && data !== null ? data : {}) as Record<
      string,
      unknown
    >;
    if (!response.ok) {
      // The studio's refusals say `error`; the service's general handler says `message`.
      const error =
        typeof fields.error === "string"
          ? fields.error
          : typeof fields.message === "string"
            ? fields.message
            : `Refused (${response.status})`;
      return { ok: false, status: response.status, error, refusal: { ...fields, error } };
    }
    return { ok: true, value: fields as T };
  }

  return {
    call: (method, path, body) =>
      body === undefined
        ? request(method, path, {})
        : request(method, path, { "content-type": "application/json" }, JSON.stringify(body)),
    send: (method, path, file, headers) => request(method, path, { ...headers }, file),
    setCsrf(token) {
      csrf = token;
    },
  };
}
