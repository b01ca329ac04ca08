import type { HttpReply, HttpRequest } from "../../core/clientServices";
import type { HttpClient } from "../services";

type PendingSend = {
  url: string;
  request: HttpRequest;
  resolve: (reply: HttpReply) => void;
  reject: (error: Error) => void;
};

type Pending = { url: string; resolve: (body: string) => void; reject: (error: Error) => void };
type Canned = { match: string; body?: string; error?: string };

function bodyText(body: unknown): string {
  return typeof body === "string" ? body : JSON.stringify(body);
}

/**
 * A scriptable HTTP client. Requests wait until a test answers them, unless a canned answer
 * matches (exact URL or URL ending). Bodies given as objects are sent as their JSON text.
 */
export class FakeHttp implements HttpClient {
  readonly requests: string[] = [];
  /** The headers each request asked for, beside `requests` (undefined: none). */
  readonly headers: (Readonly<Record<string, string>> | undefined)[] = [];
  private pending: Pending[] = [];
  private canned: Canned[] = [];
  /** The learner's requests (sign-up, progress), apart from the GETs above. */
  readonly sent: { url: string; request: HttpRequest }[] = [];
  private sends: PendingSend[] = [];
  /** Answers every later learner request whose URL ends with the key, or fails it. */
  private sendAnswers: { match: string; answer: (request: HttpRequest) => HttpReply | Error }[] =
    [];

  send(url: string, request: HttpRequest): Promise<HttpReply> {
    this.sent.push({ url, request });
    const hit = this.sendAnswers.find((c) => url === c.match || url.endsWith(c.match));
    if (hit) {
      const answer = hit.answer(request);
      return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
    }
    return new Promise((resolve, reject) => this.sends.push({ url, request, resolve, reject }));
  }

  /** Answers every later learner request whose URL ends with `match` by `answer`. */
  alwaysSend(match: string, answer: (request: HttpRequest) => HttpReply | Error): void {
    this.sendAnswers.push({ match, answer });
  }

  /** Answers the oldest waiting learner request whose URL ends with `match`. */
  reply(match: string, status: number, body: unknown, etag?: string): HttpRequest {
    const i = this.sends.findIndex((p) => p.url === match || p.url.endsWith(match));
    if (i < 0) throw new Error(`No learner request ends with ${match}`);
    const [p] = this.sends.splice(i, 1);
    p!.resolve({ status, etag, text: bodyText(body) });
    return p!.request;
  }

  /** Fails the oldest waiting learner request whose URL ends with `match` (no connection). */
  failSend(match: string, message = "Network request failed"): void {
    const i = this.sends.findIndex((p) => p.url === match || p.url.endsWith(match));
    if (i < 0) throw new Error(`No learner request ends with ${match}`);
    const [p] = this.sends.splice(i, 1);
    p!.reject(new Error(message));
  }

  /** The learner requests waiting for an answer. */
  waitingSends(): string[] {
    return this.sends.map((p) => p.url);
  }

  getText(url: string, headers?: Readonly<Record<string, string>>): Promise<string> {
    this.requests.push(url);
    this.headers.push(headers);
    const hit = this.canned.find((c) => url === c.match || url.endsWith(c.match));
    if (hit)
      return hit.error !== undefined
        ? Promise.reject(new Error(hit.error))
        : Promise.resolve(hit.body!);
    return new Promise((resolve, reject) => this.pending.push({ url, resolve, reject }));
  }

  /** Answers every later request whose URL ends with `match`. */
  always(match: string, body: unknown): void {
    this.canned.push({ match, body: bodyText(body) });
  }

  alwaysFail(match: string, message = "Network request failed"): void {
    this.canned.push({ match, error: message });
  }

  /** Answers the oldest waiting request whose URL ends with `match`; throws when none waits. */
  answer(match: string, body: unknown): void {
    this.take(match).resolve(bodyText(body));
  }

  fail(match: string, message = "Network request failed"): void {
    this.take(match).reject(new Error(message));
  }

  waiting(): string[] {
    return this.pending.map((p) => p.url);
  }

  private take(match: string): Pending {
    const i = this.pending.findIndex((p) => p.url === match || p.url.endsWith(match));
    if (i < 0)
      throw new Error(
        `No waiting request ends with ${match}; waiting: ${this.waiting().join(", ")}`,
      );
    const [p] = this.pending.splice(i, 1);
    return p!;
  }
}
