/**
 * The pixel size a picture's header claims, read from its first bytes without decoding a
 * pixel: what the picture would take in memory is known before any decoder sees it. Undefined
 * when the header is not where it must be.
 */
export function pictureSize(
  bytes: Uint8Array,
  kind: "png" | "jpeg" | "webp",
): { width: number; height: number } | undefined {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const has = (at: number, length: number) => at + length <= bytes.length;
  const text = (at: number, length: number) =>
    String.fromCharCode(...bytes.subarray(at, at + length));
  if (kind === "png") {
    // The signature, then IHDR first: width and height as 32-bit numbers.
    if (!has(24, 0) || text(12, 4) !== "IHDR") return undefined;
    return { width: view.getUint32(16), height: view.getUint32(20) };
  }
  if (kind === "webp") {
    if (!has(30, 0)) return undefined;
    const format = text(12, 4);
    if (format === "VP8X") {
      const width = 1 + (view.getUint16(24, true) | (view.getUint8(26) << 16));
      const height = 1 + (view.getUint16(27, true) | (view.getUint8(29) << 16));
      return { width, height };
    }
    if (format === "VP8 ") {
      return {
        width: view.getUint16(26, true) & 0x3fff,
        height: view.getUint16(28, true) & 0x3fff,
      };
    }
    if (format === "VP8L") {
      const bits = view.getUint32(21, true);
      return { width: (bits & 0x3fff) + 1, height: ((bits >> 14) & 0x3fff) + 1 };
    }
    return undefined;
  }
  // JPEG: the markers up to the first start of frame.
  let at = 2;
  while (has(at, 4)) {
    if (view.getUint8(at) !== 0xff) return undefined;
    const marker = view.getUint8(at + 1);
    if (marker === 0xff) {
      at++;
      continue;
    }
    const length = view.getUint16(at + 2);
    const isFrame = marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker);
    if (isFrame) {
      if (!has(at + 9, 0)) return undefined;
      return { width: view.getUint16(at + 7), height: view.getUint16(at + 5) };
    }
    if (length < 2) return undefined;
    at += 2 + length;
  }
  return undefined;
}
