import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";

import { BoundedMap } from "../boundedMap";
import { acceptedEncodings, notModified, type Encoding } from "./conditionalRequests";

/**
 * Replies given again as they went out the first time. The first request for a form of a kept
 * reply (a content reply, a picture, a recording) is answered the usual way, through the route
 * and every hook; its status, headers (in their order) and body are then kept, and the next
 * GET that asks for the same form is answered with them in one write from the first hook, with
 * nothing built again. What must vary per request still does: which form the request's
 * Accept-Encoding and validators ask for (each encoding and its 304 is a form of its own),
 * whether what the reply was made from is still current, and the access line, written as for
 * any reply. Requests the forms cannot answer go the usual way: HEAD, ranges, preconditions
 * other than If-None-Match and If-Modified-Since, a body, a query, and an Origin (the reply
 * would name it).
 */

/** What a route says of a reply that may be given again. */
export interface ReplySource {
  /** The strong tag of the bytes as they are; a 304 answers it or any form's tag. */
  etag: string;
  /** Given when If-Modified-Since counts (files); content replies go by their tag alone. */
  mtimeMs?: number;
  /** The compressed forms the route chooses among, best first; none: the bytes as they are. */
  encodings: readonly Encoding[];
  /** Whether what the reply was made from beside the kept content (a file) is still current. */
  current?: () => boolean;
}

/** The kept content's mark (KeptContent): the same while no read would answer otherwise. */
export interface ContentMark {
  mark(): number | undefined;
  /** The mark once the content is current, as a read would wait for it. */
  markWhenCurrent(): Promise<number | undefined>;
}

interface Source extends ReplySource {
  mark: number;
}

/** One form as it went out. */
interface Form {
  status: number;
  headers: Readonly<Record<string, string>>;
  body: Buffer | undefined;
}

interface Entry {
  source: Source;
  forms: Map<string, Form>;
  bytes: number;
}

export interface PreparedLimits {
  /** URLs with forms kept at most */
  maxEntries: number;
  /** Bytes the forms hold at most (bodies, shared with the kept copies, and headers) */
  maxBytes: number;
}

/** The reply's source, set by the route before it sends. */
const OFFERED = Symbol("tevoni.preparedSource");
type Offered = FastifyReply & { [OFFERED]?: Source };

/** Distinct Accept-Encoding headers whose reading is kept; browsers send a handful. */
const ACCEPT_HEADERS = 64;

/**
 * A request the kept forms answer in full: a GET of a path alone, without a body, a range or
 * preconditions of its own, and without an Origin.
 */
function plainGet(request: FastifyRequest): boolean {
  if (request.method !== "GET") return false;
  const h = request.headers;
  return (
    h.range === undefined &&
    h["if-range"] === undefined &&
    h["if-match"] === undefined &&
    h["if-unmodified-since"] === undefined &&
    h.origin === undefined &&
    h["transfer-encoding"] === undefined &&
    (h["content-length"] === undefined || h["content-length"] === "0") &&
    !request.url.includes("?") &&
    !request.url.includes("#")
  );
}

/** What a form's headers hold, roughly. */
const FORM_HEADER_BYTES = 512;

export class PreparedReplies {
  private readonly entries: BoundedMap<string, Entry>;
  private readonly accepted = new Map<string, ReadonlySet<string>>();
  /** Requests answered with kept forms, for tests and the curious. */
  answered = 0;

  constructor(
    limits: PreparedLimits,
    /** The kept content replies are made from; none: every reply goes the usual way. */
    private readonly content: ContentMark | undefined,
  ) {
    this.entries = new BoundedMap(limits.maxEntries, limits.maxBytes);
  }

  /**
   * Taken before a reply's content is read, once the content is current (as the read would
   * wait for it anyway); undefined: this reply is not to be kept.
   */
  async contentMark(): Promise<number | undefined> {
    return this.content?.markWhenCurrent();
  }

  /**
   * Says that this reply may be kept and given again, when the content stayed at `mark` (from
   * `contentMark`) all the while it was made.
   */
  offer(reply: FastifyReply, mark: number | undefined, source: ReplySource): void {
    if (mark === undefined || this.content?.mark() !== mark) return;
    (reply as Offered)[OFFERED] = { ...source, mark };
  }

  private current(source: Source): boolean {
    return this.content?.mark() === source.mark && (source.current?.() ?? true);
  }

  /**
   * The onRequest step: answers the request with a kept form and says so, or says it did not
   * and the request goes on the usual way. When the content's version is due to be read again
   * first, the request waits for that as a read would, and then is answered or sent on
   * (`next`) as the answer says.
   */
  answer(request: FastifyRequest, reply: FastifyReply, next: () => void): boolean {
    const entry = this.entries.get(request.url);
    if (entry === undefined || this.content === undefined || !plainGet(request)) return false;
    const form = entry.forms.get(this.formOf(request, entry.source));
    if (form === undefined) return false;
    const mark = this.content.mark();
    if (mark === entry.source.mark) {
      if (!(entry.source.current?.() ?? true)) return false;
      this.give(reply, form);
      return true;
    }
    if (mark !== undefined) return false;
    void this.content.markWhenCurrent().then((now) => {
      if (now === entry.source.mark && (entry.source.current?.() ?? true)) this.give(reply, form);
      else next();
    });
    return true;
  }

  private give(reply: FastifyReply, form: Form): void {
    this.answered++;
    reply.hijack();
    reply.raw.writeHead(form.status, form.headers);
    reply.raw.end(form.body);
  }

  /** The form a request asks for: its status and its encoding. */
  private formOf(request: FastifyRequest, source: Source): string {
    const h = request.headers;
    const fresh = notModified(
      h["if-none-match"],
      source.mtimeMs === undefined ? undefined : h["if-modified-since"],
      source.etag,
      source.mtimeMs ?? 0,
    );
    let encoding = "";
    if (source.encodings.length > 0) {
      const accepted = this.acceptedBy(h["accept-encoding"]);
      encoding = source.encodings.find((e) => accepted.has(e)) ?? "";
    }
    return fresh ? `304 ${encoding}` : `200 ${encoding}`;
  }

  private acceptedBy(header: string | undefined): ReadonlySet<string> {
    const key = header ?? "";
    let accepted = this.accepted.get(key);
    if (accepted === undefined) {
      accepted = acceptedEncodings(header);
      if (this.accepted.size >= ACCEPT_HEADERS) this.accepted.clear();
      this.accepted.set(key, accepted);
    }
    return accepted;
  }

  /**
   * The last onSend step: keeps the form of an offered reply as it goes out. Fastify adds the
   * Content-Length of a body after the onSend hooks, where a route has not set it; so it is
   * added here the same way.
   */
  keep(request: FastifyRequest, reply: FastifyReply, payload: unknown): void {
    const source = (reply as Offered)[OFFERED];
    if (source === undefined || !plainGet(request)) return;
    const status = reply.statusCode;
    let body: Buffer | undefined;
    if (status === 200 && Buffer.isBuffer(payload)) body = payload;
    else if (!(status === 304 && payload === undefined)) return;
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(reply.getHeaders())) {
      if (value === undefined) continue;
      if (typeof value !== "string" && typeof value !== "number") return;
      headers[name] = String(value);
    }
    if (body && headers["content-length"] === undefined) {
      headers["content-length"] = String(body.length);
    }
    let entry = this.entries.get(request.url);
    if (entry === undefined || entry.source.etag !== source.etag || !this.current(entry.source)) {
      entry = { source, forms: new Map(), bytes: 0 };
    }
    const key = this.formOf(request, source);
    if (entry.forms.has(key)) return;
    entry.forms.set(key, { status, headers, body });
    entry.bytes += (body?.length ?? 0) + FORM_HEADER_BYTES;
    this.entries.set(request.url, entry, entry.bytes + 2 * request.url.length);
  }

  /** Keeps the forms of offered replies: after every onSend hook registered before this call. */
  register(app: FastifyInstance): void {
    if (this.content === undefined) return;
    app.addHook("onSend", (request, reply, payload, done) => {
      this.keep(request, reply, payload);
      done(null, payload);
    });
  }
}
