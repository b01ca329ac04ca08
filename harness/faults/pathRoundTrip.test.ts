import fc from "fast-check";

import { md5 } from "../../core/md5";
import { API_PATH, endpoints, mediaPaths, percentEncode } from "../../core/paths";
import { MAX_ADDRESS, normaliseAddress, textProblem } from "../../core/textRules";
import { resolveEndpoint, type Endpoint } from "../../server/api/endpoints";
import { addressFromSegment, decodePath, EMAIL_AT } from "../../server/api/segments";

/**
 * Every path the app builds (core/paths.ts) must reach the service (server/api) with the very
 * values the app put in. Limits of the protocol itself, each tested below as what it is:
 * - an address whose part before the "@" contains "lele143led" cannot be told apart from one
 *   whose "@" stands there, so such addresses are left out of the round trip;
 * - texts with a lone surrogate have no UTF-8 form: the app's encoder throws a RangeError;
 * - the service refuses control characters (U+0000 to U+001F, U+007F) in every segment.
 * Values also stay within the service's limits: languages of 1 to 100 UTF-16 units, names up
 * to 200, addresses up to 254 with text on both sides of the "@", ids below 10^9.
 */

const RUNS = 1000;
let tried = 0;
let mismatches = 0;

afterAll(() => {
  console.log(
    `Path round trip: ${tried} generated values through the app's encoding and the service's decoding, ${mismatches} mismatches`,
  );
});

const CONTROL = /[\u0000-\u001f\u007f]/;

/** Texts rich in what encoding gets wrong: reserved and multi-byte characters, astral ones. */
const tricky = fc.stringOf(
  fc.oneof(
    fc.fullUnicode(),
    fc.constantFrom(
      "@",
      "%",
      "%2F",
      "/",
      "?",
      "#",
      "+",
      " ",
      ".",
      "..",
      "~",
      "'",
      '"',
      "\\",
      ";",
      "&",
      "=",
      "é",
      "e\u0301",
      "ḓ",
      "名",
      "💥",
      "🏳️‍🌈",
      "\ufeff",
      "\u200b",
      "\u00a0",
      "lele",
      "143",
      "led",
    ),
  ),
  { maxLength: 30 },
);

const freeText = fc
  .oneof(tricky, fc.fullUnicodeString({ maxLength: 60 }))
  .filter((t) => !CONTROL.test(t));

const language = freeText.filter((t) => t.length >= 1 && t.length <= 100);
const displayName = freeText.filter((t) => textProblem(t, "name") === undefined);
const id = fc.integer({ min: 0, max: 999_999_999 });

const noAt = freeText.filter((t) => !t.includes("@"));
const noMarker = noAt.filter((t) => !t.includes(EMAIL_AT));

/**
 * Addresses the service can take, already in their one form (the service keeps no other); the
 * part before the "@" never holds the marker.
 */
const address = fc
  .tuple(noAt, noAt, noAt)
  .map(
    ([local, domain, top]) => `${local.trim() || "a"}@${domain.trim() || "b"}.${top.trim() || "c"}`,
  )
  .filter((a) => {
    const normal = normaliseAddress(a);
    return (
      normal.ok &&
      normal.address === a &&
      a.length <= MAX_ADDRESS &&
      !a.slice(0, a.indexOf("@")).includes(EMAIL_AT)
    );
  });

/** What the service reads from a path the app built. */
function served(path: string): Endpoint | string {
  const decoded = decodePath(API_PATH + path);
  if (!decoded.ok) return `undecodable: segment ${decoded.position} ${decoded.problem}`;
  const resolved = resolveEndpoint(decoded.segments.slice(4));
  return resolved.ok ? resolved.endpoint : `refused: ${JSON.stringify(resolved.answer.body)}`;
}

function roundTrip<T extends unknown[]>(
  arbitraries: { [K in keyof T]: fc.Arbitrary<T[K]> },
  path: (...values: T) => string,
  expected: (...values: T) => Endpoint,
): void {
  fc.assert(
    fc.property(...(arbitraries as unknown as [fc.Arbitrary<unknown>]), (...values: unknown[]) => {
      tried++;
      const got = served(path(...(values as T)));
      const want = expected(...(values as T));
      const same = JSON.stringify(got) === JSON.stringify(want);
      if (!same) mismatches++;
      expect(got).toEqual(want);
    }),
    { numRuns: RUNS },
  );
}

describe("every path the app builds reaches the service with the same values", () => {
  it("topics, topics2, languages and languages with a learner id", () => {
    for (const path of [endpoints.topics(), endpoints.topics2(), endpoints.languages()]) {
      tried++;
      expect(served(path)).toEqual({ name: path });
    }
    roundTrip(
      [fc.oneof(fc.constant("1"), fc.integer({ min: 1e9, max: 1e10 - 1 }).map(String))],
      (apperId: string) => endpoints.languages(apperId),
      (apperId) => ({ name: "languages", learner: apperId }),
    );
  });

  it("info, fulllesson and puzzle with any language name and ids", () => {
    roundTrip([language], endpoints.info, (l) => ({ name: "info", language: l }));
    roundTrip([language, id], endpoints.fulllesson, (l, lesson) => ({
      name: "fulllesson",
      language: l,
      lesson,
    }));
    roundTrip(
      [language, id, id],
      (l: string, lesson: number, word: number) => endpoints.puzzle(l, lesson, word),
      (l, lesson, word) => ({
        name: "puzzle",
        language: l,
        lesson,
        word,
      }),
    );
  });

  it("apper, email and apperIn with any address, password digest and display name", () => {
    roundTrip(
      [address, fc.fullUnicodeString({ maxLength: 40 })],
      (a: string, password: string) => endpoints.apper(a, md5(password)),
      (a, password) => ({ name: "apper", address: a, digest: md5(password) }),
    );
    roundTrip([address], endpoints.email, (a) => ({ name: "email", address: a }));
    roundTrip([address, displayName], endpoints.apperIn, (a, profileName) => ({
      name: "apperIn",
      address: a,
      profileName,
    }));
  });

  it("media paths with any language name and word id", () => {
    const segments = (path: string) => {
      tried++;
      const decoded = decodePath("/" + path);
      return decoded.ok ? decoded.segments : decoded;
    };
    fc.assert(
      fc.property(language, id, (l, word) => {
        expect(segments(mediaPaths.wordPicture(word))).toEqual([
          "app",
          "pix",
          "course",
          `${word}.png`,
        ]);
        expect(segments(mediaPaths.languagePicture(l))).toEqual([
          "app",
          "pix",
          "languageIcons",
          `${l}.jpg`,
        ]);
        expect(segments(mediaPaths.recording(l, word))).toEqual([
          "app",
          "sounds",
          l,
          `${word}.ogg`,
        ]);
      }),
      { numRuns: RUNS },
    );
  });
});

describe("the limits of the path encoding", () => {
  it("reads the first marker as the @ when the part before the @ holds it", () => {
    fc.assert(
      fc.property(noMarker, noAt, freeText, (before, after, domain) => {
        tried++;
        const typed = `${before}${EMAIL_AT}${after}@${domain}`;
        const decoded = decodePath("/" + endpoints.email(typed));
        const segment = decoded.ok ? decoded.segments[1] : undefined;
        expect(segment && addressFromSegment(segment)).toBe(
          `${before}@${after}${EMAIL_AT}${domain}`,
        );
      }),
      { numRuns: RUNS },
    );
  });

  it("cannot encode a lone surrogate: the app throws a RangeError before sending", () => {
    const lone = fc
      .tuple(
        fc.string16bits({ maxLength: 8 }),
        fc.integer({ min: 0xd800, max: 0xdfff }),
        fc.string16bits({ maxLength: 8 }),
      )
      .map(([a, unit, b]) => a + String.fromCharCode(unit) + (unit < 0xdc00 ? "x" : "") + b)
      .filter((t) => {
        try {
          encodeURIComponent(t);
          return false;
        } catch {
          return true;
        }
      });
    fc.assert(
      fc.property(lone, (t) => {
        tried++;
        expect(() => percentEncode(t)).toThrow(RangeError);
        expect(() => endpoints.apperIn("a@b.c", t)).toThrow(RangeError);
        expect(() => md5(t)).toThrow(RangeError);
      }),
      { numRuns: RUNS },
    );
  });

  it("has the service refuse a control character in any segment", () => {
    fc.assert(
      fc.property(freeText, fc.integer({ min: 0, max: 0x20 }), freeText, (a, code, b) => {
        tried++;
        const withControl = a + String.fromCharCode(code === 0x20 ? 0x7f : code) + b;
        expect(served(endpoints.info(withControl))).toMatch(
          /^undecodable: segment 6 holds a control character/,
        );
      }),
      { numRuns: RUNS },
    );
  });
});
