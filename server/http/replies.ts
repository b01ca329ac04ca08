/** The envelope of every API reply, and of every error reply of the service. */
export type ServiceReply =
  { status: "success"; message: unknown } | { status: "failure"; message: string };

/** A reply with its HTTP status. The app reads only the body; the code is for people and caches. */
export interface Answer {
  code: number;
  body: ServiceReply;
}

export function success(message: unknown): Answer {
  return { code: 200, body: { status: "success", message } };
}

export function failure(code: number, message: string): Answer {
  return { code, body: { status: "failure", message } };
}

/** Input echoed in a message, cut short and quoted. */
export function quoted(value: string, max = 60): string {
  return JSON.stringify(value.length > max ? value.slice(0, max) + "…" : value);
}
