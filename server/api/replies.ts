/** The envelope of every API reply, and of every error reply of the service. */
export type ServiceReply =
  | { status: "success"; message: unknown; learner_token?: string }
  | { status: "failure"; message: string };

/** A reply with its HTTP status. The app reads only the body; the code is for people and caches. */
export interface Answer {
  code: number;
  body: ServiceReply;
  /** The body as JSON bytes, when they were written before */
  json?: Buffer;
  /** Sent as Retry-After */
  retryAfterS?: number;
}

export function success(message: unknown): Answer {
  return { code: 200, body: { status: "success", message } };
}

const written = new WeakMap<object, Buffer>();

/**
 * A success reply of content the repository keeps between requests. Kept content is shared
 * and never changed once read, so its JSON is written once, on its first reply, and lives as
 * long as the repository keeps the content.
 */
export function keptSuccess(message: object): Answer {
  const body: ServiceReply = { status: "success", message };
  let json = written.get(message);
  if (json === undefined) {
    json = Buffer.from(JSON.stringify(body));
    written.set(message, json);
  }
  return { code: 200, body, json };
}

export function failure(code: number, message: string): Answer {
  return { code, body: { status: "failure", message } };
}

/** Input echoed in a message, cut short and quoted. */
export function quoted(value: string, max = 60): string {
  return JSON.stringify(value.length > max ? value.slice(0, max) + "…" : value);
}
