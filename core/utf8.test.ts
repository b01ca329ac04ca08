import fc from "fast-check";

import { utf8_encode } from "./utf8";

describe("utf8_encode", () => {
  it.each([
    ["", []],
    ["A", [0x41]],
    ["\u007f", [0x7f]],
    ["\u0080", [0xc2, 0x80]],
    ["\u07ff", [0xdf, 0xbf]],
    ["\u0800", [0xe0, 0xa0, 0x80]],
    ["\uffff", [0xef, 0xbf, 0xbf]],
    ["\u{10000}", [0xf0, 0x90, 0x80, 0x80]],
    ["\u{10FFFF}", [0xf4, 0x8f, 0xbf, 0xbf]],
  ])("%j", (text, bytes) => {
    expect(utf8_encode(text)).toEqual(bytes);
  });

  it.each([undefined, null])("gives no bytes for %s", (nothing) => {
    expect(utf8_encode(nothing)).toEqual([]);
  });

  it("matches Node's UTF-8 over random well-formed texts, astral included", () => {
    fc.assert(
      fc.property(fc.string({ unit: "binary", maxLength: 60 }), (text) => {
        expect(utf8_encode(text)).toEqual([...Buffer.from(text, "utf8")]);
      }),
    );
  });

  it.each([
    ["abc\uDC00de", "Unmatched trail surrogate at 3"],
    ["abcde\uD800", "Unmatched lead surrogate at 5"],
    ["abcde\uD800x", "Unmatched lead surrogate at 5"],
    ["\u{1F600}\uDE00", "Unmatched trail surrogate at 2"],
    ["\uD800\uD800\uDC00", "Unmatched lead surrogate at 0"],
  ])("rejects %j with a RangeError", (text, message) => {
    expect(() => utf8_encode(text)).toThrow(new RangeError(message));
    expect(() => utf8_encode(text)).toThrow(RangeError);
  });
});
