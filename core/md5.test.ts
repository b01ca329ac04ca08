import { createHash } from "node:crypto";

import fc from "fast-check";

import { md5 } from "./md5";

const nodeMd5 = (data: string | Buffer) => createHash("md5").update(data).digest("hex");

describe("md5", () => {
  // The test suite of RFC 1321, appendix A.5.
  it.each([
    ["", "d41d8cd98f00b204e9800998ecf8427e"],
    ["a", "0cc175b9c0f1b6a831c399e269772661"],
    ["abc", "900150983cd24fb0d6963f7d28e17f72"],
    ["message digest", "f96b697d7cb7938d525a2f31aaf161d0"],
    ["abcdefghijklmnopqrstuvwxyz", "c3fcd3d76192e4007dfb496cca67e13b"],
    [
      "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789",
      "d174ab98d277d9f5a5611c2c9f419d9f",
    ],
    ["1234567890".repeat(8), "57edf4a22be3c955ac49da2e2107b67a"],
  ])("%j", (text, digest) => {
    expect(md5(text)).toBe(digest);
  });

  it("agrees with node:crypto over random texts, including non-ASCII and astral", () => {
    fc.assert(
      fc.property(fc.string({ unit: "binary", maxLength: 200 }), (text) => {
        expect(md5(text)).toBe(nodeMd5(Buffer.from(text, "utf8")));
      }),
    );
  });

  it.each([55, 56, 63, 64, 65, 119, 120])(
    "pads a message of %i bytes across the block boundary",
    (n) => {
      expect(md5("x".repeat(n))).toBe(nodeMd5("x".repeat(n)));
    },
  );

  it("digests an accented letter over its UTF-8 bytes, not Latin-1", () => {
    expect(md5("café")).toBe(nodeMd5(Buffer.from([0x63, 0x61, 0x66, 0xc3, 0xa9])));
    expect(md5("café")).not.toBe(nodeMd5(Buffer.from([0x63, 0x61, 0x66, 0xe9])));
  });

  it("passes on the encoder's range error", () => {
    expect(() => md5("abc\uDC00")).toThrow(new RangeError("Unmatched trail surrogate at 3"));
  });
});
