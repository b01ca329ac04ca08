/** The studio service's JSON API, with the session's CSRF token on every change. */

export interface Grant {
  language: string;
  role: "author" | "reviewer" | "admin";
}

export interface Me {
  login: string;
  name: string;
  grants: Grant[];
  admin: boolean;
  csrf: string;
}

export type Kind = "word" | "translation" | "lesson" | "catalogue" | "language" | "recordings";

export interface Item {
  kind: Kind;
  key: string;
  body: unknown;
  revision: number;
  changedBy: string;
  changedAt: string;
}

export interface Finding {
  severity: "error" | "warning";
  message: string;
  item?: { kind: Kind; key: string; position?: number };
}

export interface Change {
  id: number;
  kind: Kind;
  key: string;
  revision: number;
  before: unknown;
  after: unknown;
  login: string;
  at: string;
  undoes: number | null;
}

/**
 * Failures come back as values, so a caller has to test `ok` before it can read `value`.
 */
export type Reply<T> =
  | { ok: true; value: T }
  | { ok: false; status: number; error: string; data: Record<string, unknown> };

let csrf = "";

/**
 * Must run before the first call that isn't a GET, since `call` reads the token at the moment it
 * builds the headers.
 */
export function setCsrf(token: string): void {
  csrf = token;
}

/**
 * `path` is appended to the URL as it stands, so callers encode keys and query values themselves.
 */
export async function call<T>(
  method: string,
  path: string,
  body?: unknown,
  raw?: Blob,
): Promise<Reply<T>> {
  const headers: Record<string, string> = {};
  if (method !== "GET") headers["x-csrf-token"] = csrf;
  if (body !== undefined) headers["content-type"] = "application/json";
  // When both are given, `raw` wins over `body`, in this header and in the payload below.
  if (raw) headers["content-type"] = "application/gzip";
  let response: Response;
  try {
    response = await fetch(`/studio/api/${path}`, {
      method,
      headers,
      credentials: "same-origin",
      body: raw ?? (body === undefined ? undefined : JSON.stringify(body)),
    });
  } catch {
    // No HTTP response carries status 0, so callers can tell a failed request from a refusal.
    return {
      ok: false,
      status: 0,
      error: "The studio service cannot be reached; nothing was saved",
      data: {},
    };
  }
  // Stays an empty object when the response isn't JSON: a 502 with an HTML page yields "Refused
  // (502)", and an empty 204 succeeds with `{}` as its value.
  let data: Record<string, unknown> = {};
  try {
    data = (await response.json()) as Record<string, unknown>;
  } catch {
    // not JSON
  }
  if (!response.ok) {
    const error =
      typeof data.error === "string"
        ? data.error
        : typeof data.message === "string"
          ? data.message
          : `Refused (${response.status})`;
    return { ok: false, status: response.status, error, data };
  }
  // The cast checks nothing at run time; `T` is the caller's claim about the endpoint.
  return { ok: true, value: data as T };
}
