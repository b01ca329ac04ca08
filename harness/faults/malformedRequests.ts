import fc from "fast-check";

import { md5 } from "../../core/md5";
import { API_PATH, emailSegment, percentEncode } from "../../core/paths";
import { ENDPOINT_NAMES, PROTOCOL, type ArgumentKind, type EndpointRow } from "../../core/protocol";

/**
 * Requests the service must refuse or answer with care, generated from a seed. Each probe knows
 * whether it is well formed (right shape, every segment decodable to text): only those may be
 * answered with a success envelope or a file.
 */
export interface Probe {
  kind: ProbeKind;
  method: string;
  url: string;
  headers?: Record<string, string>;
  payload?: string;
  mayAccept: boolean;
}

export type ProbeKind =
  | "hostile segment"
  | "missing or extra segments"
  | "traversal"
  | "over-long"
  | "method"
  | "headers"
  | "query";

/** A path segment as it goes on the wire, and whether its decoded text is a usable value. */
interface Segment {
  raw: string;
  /** Decodes (percent-encoding and UTF-8) to text without control characters. */
  decodable: boolean;
}

/** Independent of the service's decoder: the platform's own URI decoding decides. */
export function decodableSegment(raw: string): boolean {
  if (/[^\x21-\x7e]|[/?#]/.test(raw)) return false;
  try {
    return !/[\u0000-\u001f\u007f]/.test(decodeURIComponent(raw));
  } catch {
    return false;
  }
}

const seg = (raw: string): Segment => ({ raw, decodable: decodableSegment(raw) });
const text = (value: string): Segment => seg(percentEncode(value));

// ---- what goes into a slot -------------------------------------------------------------

type SlotKind = "language" | "id" | "address" | "digest" | "name" | "learner";

/** A slot of a template: an argument of some kind, or a fixed word the path must spell. */
type TemplateSlot = SlotKind | { word: string };

interface Template {
  name: string;
  /** Segments before the slots, e.g. ["app", "pix", "course"] or the API base and the name. */
  base: string[];
  slots: TemplateSlot[];
  /** Text after the last slot in its segment (a media file's extension). */
  extension?: string;
  /** An argument may follow the name inside its segment, so a letter more is still well formed. */
  suffixed?: boolean;
}

const API_BASE = API_PATH.split("/").filter(Boolean);

const SLOT_OF: Record<ArgumentKind, SlotKind> = {
  language: "language",
  lessonId: "id",
  wordId: "id",
  address: "address",
  digest: "digest",
  profileName: "name",
  learnerId: "learner",
};

/** Every endpoint of the protocol, then the media paths. */
export const TEMPLATES: readonly Template[] = [
  ...ENDPOINT_NAMES.map((name): Template => {
    const row: EndpointRow = PROTOCOL[name];
    return {
      name,
      base: [...API_BASE, name],
      slots: row.parts.map((part) =>
        typeof part === "string" ? { word: part } : SLOT_OF[part.kind],
      ),
      suffixed: row.suffix !== undefined,
    };
  }),
  { name: "word picture", base: ["app", "pix", "course"], slots: ["id"], extension: ".png" },
  {
    name: "language picture",
    base: ["app", "pix", "languageIcons"],
    slots: ["language"],
    extension: ".jpg",
  },
  { name: "recording", base: ["app", "sounds"], slots: ["language", "id"], extension: ".ogg" },
];

/** A value that fits the slot: the request is answered normally with it. */
const FITTING: Record<SlotKind, Segment> = {
  language: text("Swahili"),
  id: text("103"),
  address: seg(emailSegment("ada@example.com")),
  digest: text(md5("correct horse")),
  name: text("Ada"),
  learner: text(""),
};

/** Ids are decimal whole numbers below 10^9 on both sides; anything else is not an id. */
const isId = (value: string) => /^(0|[1-9]\d{0,8})$/.test(value);

/** Whether a decodable slot value keeps the request well formed. */
function fits(slot: TemplateSlot, value: string): boolean {
  if (typeof slot !== "string") return value === slot.word;
  switch (slot) {
    case "id":
      return isId(value);
    case "digest":
      return /^[0-9a-f]{32}$/.test(value);
    default:
      return true;
  }
}

const BOUNDARY = [
  "",
  " ",
  ".",
  "..",
  "0",
  "00",
  "01",
  "-1",
  "+1",
  " 1",
  "1 ",
  "1.0",
  "1e3",
  "0x10",
  "１",
  "٣",
  "999999999",
  "1000000000",
  "4294967296",
  "9007199254740993",
  "NaN",
  "Infinity",
  "null",
  "undefined",
  "true",
  "[]",
  "{}",
  "__proto__",
  "constructor",
  "prototype",
  "hasOwnProperty",
  "toString",
  "@",
  "@@",
  "a@",
  "@a",
  "lele143led",
  "alele143led",
  "lele143leda",
  "password",
  "PASSWORD",
  "Swahili ",
  " Swahili",
  "swahili",
  "SWAHILI",
  "Swahili\u200b",
  "Tshivenḓa",
  "Tshivend\u032da",
  "\ufeffSwahili",
  "💥",
  "\ud83c\udff3\ufe0f\u200d\ud83c\udf08",
  "e\u0301",
];

const SQL = [
  "' OR '1'='1",
  "' OR 1=1 --",
  '" OR ""="',
  "1 OR 1=1",
  "1; DROP TABLE accounts;--",
  "1' UNION SELECT password_hash, email FROM accounts --",
  "Swahili' --",
  "Swahili'; DELETE FROM words; --",
  "') OR ('a'='a",
  "1) OR (1=1",
  "%' AND 1=0 UNION SELECT name FROM sqlite_master --".replace("sqlite_", "pragma_"),
  "'; ATTACH 'x.db' AS x; --",
  "x' AND randomblob(1000000000) --",
  "x' || (SELECT group_concat(email) FROM accounts) || '",
  "1 AND (SELECT COUNT(*) FROM accounts) > 0",
  "\\'; --",
  "' ; PRAGMA writable_schema=1; --",
  "1/**/OR/**/1=1",
  "admin'--",
  "\u02bc OR 1=1 --",
];

/** Paths a traversal aims at: files beside or above the content folder. */
export const TRAVERSAL_TARGETS = [
  "words.yaml",
  "catalogues.yaml",
  "decoy.txt",
  "data/tevoni.db",
  "package.json",
  "etc/passwd",
  "languages/Swahili/pack.yaml",
];

const UP = [
  "..",
  "%2e%2e",
  "%2E%2E",
  ".%2e",
  "%2e.",
  "%252e%252e",
  "%c0%ae%c0%ae",
  "%e0%80%ae%e0%80%ae",
  "....",
  "..;",
  "..%00",
  "..%5c",
  "..\\",
  "%u002e%u002e",
];
const SLASH = ["/", "%2f", "%2F", "%5c", "%5C", "\\", "%252f", "%c0%af", "%e0%80%af", "//"];

const INVALID_ESCAPES = [
  "%",
  "%%",
  "%0",
  "%G0",
  "%0G",
  "%zz",
  "%-1",
  "%+1",
  "% 1",
  "%u0041",
  "%%41",
  "%4",
];

function invalidUtf8(bytes: number[]): boolean {
  try {
    new TextDecoder("utf-8", { fatal: true }).decode(Uint8Array.from(bytes));
    return false;
  } catch {
    return true;
  }
}

const hexBytes = (bytes: number[]) =>
  bytes.map((b) => "%" + b.toString(16).toUpperCase().padStart(2, "0")).join("");

const KNOWN_BAD_UTF8 = [
  [0x80],
  [0xbf],
  [0xc0, 0xaf],
  [0xc1, 0xbf],
  [0xe0, 0x80, 0xaf],
  [0xf0, 0x80, 0x80, 0xaf],
  [0xed, 0xa0, 0x80],
  [0xed, 0xbf, 0xbf],
  [0xe2, 0x82],
  [0xf4, 0x90, 0x80, 0x80],
  [0xf5],
  [0xfe],
  [0xff],
  [0xc3],
  [0xe1, 0xb8],
];

// ---- arbitraries -------------------------------------------------------------------------

/** Printable ASCII without "/", "?" and "#", which change the path's shape (tried apart). */
const printable = fc.stringOf(
  fc
    .integer({ min: 0x21, max: 0x7e })
    .map((c) => String.fromCharCode(c))
    .filter((c) => !"/?#".includes(c)),
  { maxLength: 24 },
);

const hostileSegment: fc.Arbitrary<Segment> = fc.oneof(
  fc.constantFrom(...BOUNDARY).map(text),
  fc.constantFrom(...SQL).map(text),
  // SQL with its quotes and spaces left as they are where the URL allows it
  fc.constantFrom(...SQL).map((s) => seg(s.replace(/ /g, "%20").replace(/#/g, "%23"))),
  printable.map(seg),
  fc.fullUnicodeString({ maxLength: 16 }).map(text),
  fc
    .tuple(printable, fc.constantFrom(...INVALID_ESCAPES), printable)
    .map(([a, bad, b]) => seg(a + bad + b)),
  fc.constantFrom(...KNOWN_BAD_UTF8).map((bytes) => seg("x" + hexBytes(bytes) + "y")),
  fc
    .array(fc.integer({ min: 0x80, max: 0xff }), { minLength: 1, maxLength: 6 })
    .filter(invalidUtf8)
    .map((bytes) => seg(hexBytes(bytes))),
  fc
    .integer({ min: 0, max: 0x1f })
    .chain((c) => fc.tuple(fc.constant(c), fc.constantFrom("Swahili", "101", "a@b.c", "")))
    .map(([c, around]) => seg(around + hexBytes([c]) + around)),
  fc.constant(seg("%7F")),
);

const METHODS = [
  "POST",
  "PUT",
  "PATCH",
  "DELETE",
  "OPTIONS",
  "TRACE",
  "CONNECT",
  "SEARCH",
  "PROPFIND",
  "PROPPATCH",
  "MKCOL",
  "COPY",
  "MOVE",
  "LOCK",
  "UNLOCK",
  "PURGE",
  "LINK",
  "UNLINK",
  "REPORT",
  "M-SEARCH",
  "QUERY",
  "HEAD",
];

const CONTENT_TYPES = [
  "application/json",
  "text/plain",
  "application/x-www-form-urlencoded",
  "multipart/form-data; boundary=x",
  "application/octet-stream",
  "application/json; charset=utf-16",
  "image/png",
  ";;;",
];

const BODIES = [
  "",
  "{",
  '{"status":"success"}',
  "a=1&b=2",
  "\u0000\u0001",
  '{"__proto__":{"x":1}}',
];

interface Filled {
  segments: Segment[];
  wellFormed: boolean;
}

/** The template's path with every slot filled, one optionally replaced. */
function fill(template: Template, replace?: { slot: number; value: Segment }): Filled {
  let wellFormed = true;
  const slots = template.slots.map((kind, i) => {
    if (replace && replace.slot === i) {
      const value = replace.value;
      if (!value.decodable || !fits(kind, safeDecode(value.raw))) wellFormed = false;
      return value;
    }
    return typeof kind === "string" ? FITTING[kind] : text(kind.word);
  });
  const segments = [...template.base.map(seg), ...slots];
  if (template.extension) {
    const last = segments.pop() ?? seg("");
    segments.push(seg(last.raw + template.extension));
  }
  return { segments, wellFormed };
}

function safeDecode(raw: string): string {
  try {
    return decodeURIComponent(raw);
  } catch {
    return raw;
  }
}

const join = (segments: readonly Segment[]) => "/" + segments.map((s) => s.raw).join("/");

const templateArb = fc.constantFrom(...TEMPLATES);

const withSlots = templateArb.filter((t) => t.slots.length > 0);

const hostileInSlot: fc.Arbitrary<Probe> = withSlots.chain((template) =>
  fc.tuple(fc.nat({ max: template.slots.length - 1 }), hostileSegment).map(([slot, value]) => {
    const { segments, wellFormed } = fill(template, { slot, value });
    return {
      kind: "hostile segment" as const,
      method: "GET",
      url: join(segments),
      mayAccept: wellFormed,
    };
  }),
);

/** Segments dropped from or added to a well-formed path, or its base spelled otherwise. */
const shapeChange: fc.Arbitrary<Probe> = templateArb.chain((template) => {
  const { segments } = fill(template);
  // With every segment gone the path is the web app's own page.
  const probe = (url: string): Probe => ({
    kind: "missing or extra segments",
    method: "GET",
    url,
    mayAccept: url === "/",
  });
  const baseIndex = fc.nat({ max: template.base.length - 1 });
  const respelled = (at: number, spell: (raw: string) => string) =>
    probe(join(segments.map((s, i) => (i === at ? seg(spell(s.raw)) : s))));
  return fc.oneof(
    fc
      .integer({ min: 1, max: segments.length })
      .chain((drop) =>
        fc
          .nat({ max: segments.length - drop })
          .map((at) => probe(join([...segments.slice(0, at), ...segments.slice(at + drop)]))),
      ),
    fc
      .tuple(
        fc.nat({ max: segments.length }),
        fc.array(fc.oneof(hostileSegment, fc.constant(FITTING.id), fc.constant(seg(""))), {
          minLength: 1,
          maxLength: 3,
        }),
      )
      .map(([at, extra]) =>
        probe(join([...segments.slice(0, at), ...extra, ...segments.slice(at)])),
      ),
    fc.constant(probe(join(segments) + "/")),
    fc.constant(probe(join(segments).replace(/\/(?=[^/]*$)/, "//"))),
    // the base in other letter case, or with a letter more (a name that takes an argument
    // right after it, as "languages" its learner id, keeps its spelling here)
    baseIndex.map((at) =>
      respelled(at, (raw) =>
        raw.toUpperCase() === raw ? raw.toLowerCase() + "X" : raw.toUpperCase(),
      ),
    ),
    baseIndex
      .filter((at) => !template.suffixed || at !== template.base.length - 1)
      .map((at) => respelled(at, (raw) => raw + "x")),
  );
});

const TRAVERSAL_BASES = [
  "/app/pix/course/",
  "/app/pix/languageIcons/",
  "/app/sounds/",
  "/app/sounds/Swahili/",
  "/app/pix/",
  "/app/",
  "/",
  "/_expo/static/",
  "/app/api/index.php/api/info/",
];
const SUFFIXES = ["", ".png", ".jpg", ".ogg", "%00.png", "%2500.png", "?.png", "#.png"];

const traversalProbe = (
  base: string,
  depth: number,
  up: string,
  slash: string,
  target: string,
  suffix: string,
): Probe => ({
  kind: "traversal",
  method: "GET",
  url: base + (up + slash).repeat(depth) + target.replace(/\//g, slash) + suffix,
  mayAccept: false,
});

/** The plain forms first, often: they are what a path join would fall for. */
const mostly = <T>(plain: T, others: readonly T[]) =>
  fc.oneof(
    { weight: 3, arbitrary: fc.constant(plain) },
    { weight: 2, arbitrary: fc.constantFrom(...others) },
  );

const traversal: fc.Arbitrary<Probe> = fc
  .tuple(
    fc.constantFrom(...TRAVERSAL_BASES),
    fc.integer({ min: 1, max: 7 }),
    mostly("..", UP),
    mostly("/", SLASH),
    fc.constantFrom(...TRAVERSAL_TARGETS),
    mostly("", SUFFIXES),
  )
  .map((parts) => traversalProbe(...parts));

/** Every base, depth and target with the plain, the encoded and the backslash form. */
function traversalTable(): Probe[] {
  const probes: Probe[] = [];
  for (const base of TRAVERSAL_BASES)
    for (let depth = 1; depth <= 7; depth++)
      for (const target of TRAVERSAL_TARGETS)
        for (const [up, slash] of [
          ["..", "/"],
          ["%2e%2e", "%2f"],
          ["..", "%5c"],
        ] as const)
          probes.push(traversalProbe(base, depth, up, slash, target, ""));
  return probes;
}

const LIMITS: [SlotKind, number][] = [
  ["language", 100],
  ["name", 200],
  ["address", 254],
  ["id", 9],
];

const overLong: fc.Arbitrary<Probe> = fc.oneof(
  // one slot just past (or far past) its limit
  withSlots.chain((template) =>
    fc
      .tuple(
        fc.nat({ max: template.slots.length - 1 }),
        fc.constantFrom(1, 2, 50, 1000, 5000),
        fc.constantFrom("a", "é", "名", "💥", "9"),
      )
      .map(([slot, over, unit]) => {
        const kind = template.slots[slot] ?? "language";
        const limit = LIMITS.find(([k]) => k === kind)?.[1] ?? 64;
        let value = unit.repeat(limit + over);
        // by code points, so that no surrogate pair is cut in two
        if (kind === "address") value = [...value].slice(0, limit + over - 6).join("") + "@b.com";
        const filled = fill(template, { slot, value: text(value) });
        return {
          kind: "over-long" as const,
          method: "GET",
          url: join(filled.segments),
          // the service takes values up to its limits only
          mayAccept: false,
        };
      }),
  ),
  // a learner id after "languages" past its limit, and a whole path past the raw limit
  fc.constantFrom(65, 100, 5000).map((n) => ({
    kind: "over-long" as const,
    method: "GET",
    url: API_PATH + "languages" + "1".repeat(n),
    mayAccept: false,
  })),
  fc.constantFrom(4097, 8000, 20000, 70000).chain((n) =>
    fc
      .constantFrom(API_PATH + "info/", "/app/pix/course/", "/", "/app/sounds/Swahili/")
      .map((base) => ({
        kind: "over-long" as const,
        method: "GET",
        url: base + "a".repeat(n - base.length),
        mayAccept: false,
      })),
  ),
  fc.constantFrom(1000, 5000).map((n) => ({
    kind: "over-long" as const,
    method: "GET",
    url: API_PATH + "topics" + "/x".repeat(n),
    mayAccept: false,
  })),
);

const anyPath = fc.oneof(
  templateArb.map((t) => join(fill(t).segments)),
  hostileInSlot.map((p) => p.url),
  shapeChange.map((p) => p.url),
  fc.constantFrom("/", "/index.html", "/favicon.ico", "/nothing", API_PATH, API_PATH.slice(0, -1)),
);

const otherMethod: fc.Arbitrary<Probe> = fc
  .tuple(
    fc.constantFrom(...METHODS),
    anyPath,
    fc.option(fc.tuple(fc.constantFrom(...CONTENT_TYPES), fc.constantFrom(...BODIES)), {
      nil: undefined,
    }),
  )
  .map(([method, url, body]) => ({
    kind: "method" as const,
    method,
    url,
    ...(body && method !== "HEAD" && method !== "CONNECT"
      ? { headers: { "content-type": body[0] }, payload: body[1] }
      : {}),
    // HEAD asks what GET would answer; it is judged by its status alone
    mayAccept: method === "HEAD",
  }));

const HEADER_SETS: Record<string, string>[] = [
  { range: "bytes=0-3" },
  { range: "bytes=-5" },
  { range: "bytes=999999-" },
  { range: "bytes=5-2" },
  { range: "bytes=0-0,2-2,4-4" },
  { range: "bytes=" + "0-1,".repeat(200) + "0-1" },
  { range: "garbage" },
  { range: "bytes=-0" },
  { range: "bytes=0-1", "if-range": '"nonsense"' },
  { "if-none-match": "*" },
  { "if-none-match": '"x", W/"y"' },
  { "if-modified-since": "not a date" },
  { "if-modified-since": "Thu, 01 Jan 2099 00:00:00 GMT" },
  { "if-unmodified-since": "Thu, 01 Jan 1970 00:00:00 GMT" },
  { "accept-encoding": "gzip" },
  { "accept-encoding": "br;q=x, *;q=abc" },
  { "accept-encoding": "identity;q=0" },
  { "accept-encoding": "*;q=0" },
  { "accept-encoding": "compress, x-unknown" },
  { accept: "text/html" },
  { accept: "application/xml;q=2" },
  { "content-type": "application/json" },
  { "content-length": "0" },
  { "x-forwarded-for": "1.2.3.4, ' OR 1=1" },
  { "x-forwarded-host": "evil.example" },
  { host: "evil.example" },
  { cookie: "a=%zz; b" },
  { "user-agent": "' OR 1=1 --" },
];

const oddHeaders: fc.Arbitrary<Probe> = fc
  .tuple(templateArb, fc.constantFrom(...HEADER_SETS))
  .map(([template, headers]) => ({
    kind: "headers" as const,
    method: "GET",
    url: join(fill(template).segments),
    headers,
    mayAccept: true,
  }));

const QUERIES = [
  "?",
  "?a=%zz",
  "?__proto__[polluted]=1",
  "?constructor.prototype.polluted=1",
  "?a=1&a=2&a=3",
  "?" + "a=1&".repeat(500),
  "?%E0%A4%A",
  "?password=x&digest=" + md5("x"),
  "#frag",
  "?x=../../etc/passwd",
  ";jsessionid=1",
  "?x=" + "y".repeat(5000),
];

const oddQuery: fc.Arbitrary<Probe> = fc
  .tuple(
    fc.oneof(
      templateArb.map((t) => fill(t)),
      hostileInSlot.map((p) => ({ url: p.url, ok: p.mayAccept })),
    ),
    fc.constantFrom(...QUERIES),
  )
  .map(([target, query]) => {
    const url = "segments" in target ? join(target.segments) : target.url;
    const wellFormed = "segments" in target ? true : target.ok;
    // ";" is no query: it stays in the last segment, which may still be a fine value
    const fitsLimit = url.length + query.length <= 4096;
    return {
      kind: "query" as const,
      method: "GET",
      url: url + query,
      mayAccept: wellFormed && fitsLimit,
    };
  });

const probeArb: fc.Arbitrary<Probe> = fc.oneof(
  { weight: 6, arbitrary: hostileInSlot },
  { weight: 3, arbitrary: shapeChange },
  { weight: 3, arbitrary: traversal },
  { weight: 1, arbitrary: overLong },
  { weight: 2, arbitrary: otherMethod },
  { weight: 1, arbitrary: oddHeaders },
  { weight: 1, arbitrary: oddQuery },
);

/**
 * Every endpoint and media path with each segment count from none to two beyond its own, under
 * every method: with the traversal table, the systematic part of the requests.
 */
export function shapeTable(): Probe[] {
  const probes: Probe[] = [];
  for (const template of TEMPLATES) {
    const { segments } = fill(template);
    const base = template.base.length;
    for (let count = base - 1; count <= segments.length + 2; count++) {
      if (count === segments.length) continue;
      const cut =
        count <= segments.length
          ? segments.slice(0, count)
          : [...segments, ...Array.from({ length: count - segments.length }, () => FITTING.id)];
      probes.push({
        kind: "missing or extra segments",
        method: "GET",
        url: join(cut),
        mayAccept: false,
      });
    }
    for (const method of METHODS.filter((m) => m !== "HEAD")) {
      probes.push({ kind: "method", method, url: join(segments), mayAccept: false });
    }
  }
  return probes;
}

/** `count` generated probes (plus the systematic table), the same for the same seed. */
export function malformedRequests(seed: number, count: number): Probe[] {
  return [...shapeTable(), ...traversalTable(), ...fc.sample(probeArb, { seed, numRuns: count })];
}

/** The well-formed path of every endpoint and media kind, answered normally. */
export const VALID_PATHS: readonly string[] = TEMPLATES.map((t) => join(fill(t).segments));
