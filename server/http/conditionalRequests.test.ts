import {
  acceptedEncodings,
  byteRange,
  encodedTag,
  notModified,
  preconditionFails,
  rangeStillValid,
} from "./conditionalRequests";

describe("acceptedEncodings", () => {
  it.each([
    [undefined, []],
    ["", []],
    ["gzip, deflate, br", ["gzip", "deflate", "br"]],
    ["BR;q=0.5, GZIP", ["br", "gzip"]],
    ["br;q=0, gzip;q=0.1", ["gzip"]],
    ["gzip;q=0.000", []],
    ["*", ["gzip", "br"]],
    ["identity", ["identity"]],
  ])("reads %j as %j", (header, encodings) => {
    expect([...acceptedEncodings(header)].sort()).toEqual([...encodings].sort());
  });
});

describe("notModified", () => {
  const etag = '"abc"';
  const mtime = Date.parse("2026-01-02T03:04:05.678Z");
  it.each([
    ['"abc"', undefined, true],
    ['W/"abc"', undefined, true],
    ['"x", "abc"', undefined, true],
    ['"abc-gzip"', undefined, true],
    ['"abc-br"', undefined, true],
    ["*", undefined, true],
    ['"abd"', undefined, false],
    ["abc", undefined, false],
    ['"abc-deflate"', undefined, false],
    // If-None-Match decides alone when present.
    ['"abd"', "Fri, 02 Jan 2026 03:04:05 GMT", false],
    [undefined, "Fri, 02 Jan 2026 03:04:05 GMT", true],
    [undefined, "Fri, 02 Jan 2026 03:04:04 GMT", false],
    [undefined, "not a date", false],
    [undefined, undefined, false],
  ])("If-None-Match %j, If-Modified-Since %j: %s", (ifNoneMatch, ifModifiedSince, expected) => {
    expect(notModified(ifNoneMatch, ifModifiedSince, etag, mtime)).toBe(expected);
  });
});

describe("byteRange", () => {
  it.each([
    ["bytes=0-3", 10, { start: 0, end: 3 }],
    ["bytes=2-", 10, { start: 2, end: 9 }],
    ["bytes=-4", 10, { start: 6, end: 9 }],
    ["bytes=-40", 10, { start: 0, end: 9 }],
    ["bytes=5-100", 10, { start: 5, end: 9 }],
    ["bytes=10-", 10, "unsatisfiable"],
    ["bytes=-0", 10, "unsatisfiable"],
    ["bytes=5-2", 10, undefined],
    ["bytes=-", 10, undefined],
    ["garbage", 10, undefined],
    ["items=0-3", 10, undefined],
  ])("reads %j of a %i-byte file as %j", (header, size, expected) => {
    expect(byteRange(header, size)).toEqual(expected);
  });
});

describe("If-Range, If-Match and If-Unmodified-Since", () => {
  const bytes = { etag: '"abc"', mtimeMs: Date.parse("2026-01-02T03:04:05.678Z") };
  it.each([
    [undefined, true],
    ['"abc"', true],
    ['"abd"', false],
    ['W/"abc"', false],
    ["Fri, 02 Jan 2026 03:04:05 GMT", true],
    ["Fri, 02 Jan 2026 03:04:06 GMT", false],
    ["not a date", false],
  ])("If-Range %j lets a range go out: %s", (ifRange, expected) => {
    expect(rangeStillValid(ifRange, bytes)).toBe(expected);
  });
  it.each([
    [undefined, undefined, false],
    ['"abc"', undefined, false],
    ['"x", "abc"', undefined, false],
    ["*", undefined, false],
    ['"abd"', undefined, true],
    ['W/"abc"', undefined, true],
    // If-Match decides alone when present.
    ['"abc"', "Thu, 01 Jan 2026 00:00:00 GMT", false],
    [undefined, "Fri, 02 Jan 2026 03:04:05 GMT", false],
    [undefined, "Fri, 02 Jan 2026 03:04:04 GMT", true],
    [undefined, "not a date", true],
  ])("If-Match %j, If-Unmodified-Since %j fail: %s", (ifMatch, since, expected) => {
    expect(preconditionFails(ifMatch, since, bytes)).toBe(expected);
  });
  it("tags a compressed form inside the bytes' quotes", () => {
    expect(encodedTag('"abc"', "br")).toBe('"abc-br"');
  });
});
