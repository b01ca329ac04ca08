/**
 * The two services of the phone that the content client is given. They are declared here, below
 * platform/, which implements them and hands them to the screens with the rest (platform/services).
 */

/** A request of the learner's own (sign-up, progress): a method, headers and a JSON body. */
export type HttpRequest = {
  method: "GET" | "POST";
  headers: Readonly<Record<string, string>>;
  body?: string;
};

/** Its reply: the status, the tag, and the body text. */
export type HttpReply = { status: number; etag: string | undefined; text: string };

/** HTTP GET; resolves with the body text whatever the status code, rejects on transport failure. */
export interface HttpClient {
  /** `headers`: only the social sign-in's proof of its token; every other request sends none. */
  getText(url: string, headers?: Readonly<Record<string, string>>): Promise<string>;
  /** The learner's requests beside the content ones; rejects on transport failure. */
  send(url: string, request: HttpRequest): Promise<HttpReply>;
}

/** The debug log: the error's own text, no levels of the app's own beyond one warning. */
export interface DebugLog {
  log(...items: unknown[]): void;
  warn(...items: unknown[]): void;
}
