import zlib from "node:zlib";

import type { FastifyReply, FastifyRequest } from "fastify";

import { contentTag } from "../contentTag";
import {
  acceptedEncodings,
  encodedTag,
  notModified,
  type Encoding,
} from "../http/conditionalRequests";
import type { PreparedReplies } from "../http/preparedReplies";
import type { Answer } from "./replies";

/** Smaller bodies gain too little from compression to be worth the header. */
const COMPRESS_FROM_BYTES = 1024;

/** The compressed forms of a reply, best first. */
const OFFERED: readonly Encoding[] = ["br", "gzip"];

const COMPRESSORS: Record<Encoding, (body: Buffer) => Buffer> = {
  // Each body is compressed once per process, on the first request that wants the form; these
  // settings keep that first request short while still doing better than the per-request ones.
  br: (body) =>
    zlib.brotliCompressSync(body, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: 6,
        [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    }),
  gzip: (body) => zlib.gzipSync(body, { level: 6 }),
};

/** One content reply's bytes with its validator and its compressed forms, made when asked. */
interface Forms {
  body: Buffer;
  etag: string;
  encoded: Partial<Record<Encoding, Buffer>>;
}

/**
 * Successful replies of the content endpoints, which a browser or a shared cache may keep for
 * a while (`cacheControl`) and then revalidate: each carries a strong tag of its bytes (one per
 * compressed form, as tag-encoding) and If-None-Match with any form's tag is answered 304.
 * Kept replies (the same bytes until an import) have their tag and forms worked out once.
 */
export class ContentReplies {
  private readonly forms = new WeakMap<Buffer, Forms>();

  constructor(
    private readonly cacheControl: string,
    /** Where kept replies are offered to be given again as they went out */
    private readonly prepared?: PreparedReplies,
  ) {}

  private formsOf(answer: Answer): Forms {
    if (answer.json) {
      let kept = this.forms.get(answer.json);
      if (!kept) {
        kept = { body: answer.json, etag: contentTag(answer.json), encoded: {} };
        this.forms.set(answer.json, kept);
      }
      return kept;
    }
    const body = Buffer.from(JSON.stringify(answer.body));
    return { body, etag: contentTag(body), encoded: {} };
  }

  /** `mark`: the kept content's, taken before the answer was read (PreparedReplies). */
  send(request: FastifyRequest, reply: FastifyReply, answer: Answer, mark?: number): FastifyReply {
    const forms = this.formsOf(answer);
    const compressible = forms.body.length >= COMPRESS_FROM_BYTES;
    let encoding: Encoding | undefined;
    if (compressible) {
      const accepted = acceptedEncodings(request.headers["accept-encoding"]);
      encoding = OFFERED.find((e) => accepted.has(e));
    }
    if (answer.json) {
      this.prepared?.offer(reply, mark, {
        etag: forms.etag,
        encodings: compressible ? OFFERED : [],
      });
    }
    const etag = encoding ? encodedTag(forms.etag, encoding) : forms.etag;
    reply.header("cache-control", this.cacheControl).header("etag", etag);
    if (compressible) reply.header("vary", "accept-encoding");
    if (notModified(request.headers["if-none-match"], undefined, forms.etag, 0)) {
      return reply.code(304).send();
    }
    reply.code(200).type("application/json; charset=utf-8");
    if (!encoding) return reply.send(forms.body);
    let body = forms.encoded[encoding];
    if (!body) {
      body = COMPRESSORS[encoding](forms.body);
      if (answer.json) forms.encoded[encoding] = body;
    }
    return reply.header("content-encoding", encoding).send(body);
  }
}
