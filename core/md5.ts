import { utf8_encode } from "./utf8";

// Per-step left-rotation amounts and the sine-derived constants of RFC 1321.
const SHIFTS = [
  7, 12, 17, 22, 7, 12, 17, 22, 7, 12, 17, 22, 7, 12, 17, 22, 5, 9, 14, 20, 5, 9, 14, 20, 5, 9, 14,
  20, 5, 9, 14, 20, 4, 11, 16, 23, 4, 11, 16, 23, 4, 11, 16, 23, 4, 11, 16, 23, 6, 10, 15, 21, 6,
  10, 15, 21, 6, 10, 15, 21, 6, 10, 15, 21,
];
const K = Array.from(
  { length: 64 },
  (_, i) => Math.floor(Math.abs(Math.sin(i + 1)) * 2 ** 32) >>> 0,
);

/** The message padded with 0x80, zeros and its bit length (little-endian) to a multiple of 64 bytes. */
function pad(bytes: number[]): Uint8Array {
  const length = bytes.length;
  const total = (((length + 8) >> 6) + 1) << 6;
  const out = new Uint8Array(total);
  out.set(bytes);
  out[length] = 0x80;
  const bits = length * 8;
  // Lengths beyond 2^32 bits would need the high word; texts here are far shorter, but keep it exact.
  const low = bits >>> 0;
  const high = Math.floor(bits / 2 ** 32) >>> 0;
  for (let i = 0; i < 4; i++) {
    out[total - 8 + i] = (low >>> (8 * i)) & 0xff;
    out[total - 4 + i] = (high >>> (8 * i)) & 0xff;
  }
  return out;
}

function hexLittleEndian(word: number): string {
  let s = "";
  for (let i = 0; i < 4; i++) s += ((word >>> (8 * i)) & 0xff).toString(16).padStart(2, "0");
  return s;
}

/** MD5 of the text's UTF-8 bytes as 32 lower-case hex digits; unpaired surrogates throw a RangeError. */
export function md5(text: string): string {
  const data = pad(utf8_encode(text));
  let a0 = 0x67452301;
  let b0 = 0xefcdab89;
  let c0 = 0x98badcfe;
  let d0 = 0x10325476;
  const m = new Array<number>(16);
  for (let off = 0; off < data.length; off += 64) {
    for (let j = 0; j < 16; j++) {
      const p = off + j * 4;
      m[j] = (data[p]! | (data[p + 1]! << 8) | (data[p + 2]! << 16) | (data[p + 3]! << 24)) >>> 0;
    }
    let a = a0;
    let b = b0;
    let c = c0;
    let d = d0;
    for (let i = 0; i < 64; i++) {
      let f: number;
      let g: number;
      if (i < 16) {
        f = (b & c) | (~b & d);
        g = i;
      } else if (i < 32) {
        f = (d & b) | (~d & c);
        g = (5 * i + 1) % 16;
      } else if (i < 48) {
        f = b ^ c ^ d;
        g = (3 * i + 5) % 16;
      } else {
        f = c ^ (b | ~d);
        g = (7 * i) % 16;
      }
      const sum = (a + f + K[i]! + m[g]!) >>> 0;
      const s = SHIFTS[i]!;
      a = d;
      d = c;
      c = b;
      b = (b + ((sum << s) | (sum >>> (32 - s)))) >>> 0;
    }
    a0 = (a0 + a) >>> 0;
    b0 = (b0 + b) >>> 0;
    c0 = (c0 + c) >>> 0;
    d0 = (d0 + d) >>> 0;
  }
  return hexLittleEndian(a0) + hexLittleEndian(b0) + hexLittleEndian(c0) + hexLittleEndian(d0);
}
