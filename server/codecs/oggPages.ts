/**
 * Walks the pages of an Ogg file: each must be whole, and the last must end its stream. A
 * download or upload that was cut off leaves a last page short or without its end mark, which
 * a decoder would otherwise play as a shorter recording without a word of complaint.
 */
export function oggProblem(bytes: Uint8Array): string | undefined {
  let at = 0;
  let pages = 0;
  let ended = false;
  while (at < bytes.length) {
    if (ended) return "The Ogg file goes on after its end.";
    if (
      bytes[at] !== 0x4f ||
      bytes[at + 1] !== 0x67 ||
      bytes[at + 2] !== 0x67 ||
      bytes[at + 3] !== 0x53
    ) {
      return `The Ogg file is damaged: page ${pages + 1} does not begin as a page.`;
    }
    if (at + 27 > bytes.length) return "The Ogg file is cut short (its last page is incomplete).";
    const headerType = bytes[at + 5] ?? 0;
    const segments = bytes[at + 26] ?? 0;
    if (at + 27 + segments > bytes.length) {
      return "The Ogg file is cut short (its last page is incomplete).";
    }
    let body = 0;
    for (let i = 0; i < segments; i++) body += bytes[at + 27 + i] ?? 0;
    const next = at + 27 + segments + body;
    if (next > bytes.length) return "The Ogg file is cut short (its last page is incomplete).";
    ended = (headerType & 0x04) !== 0;
    pages++;
    at = next;
  }
  if (pages === 0) return "The Ogg file is empty.";
  if (!ended) return "The Ogg file is cut short (its stream has no end).";
  return undefined;
}

/**
 * How long an Ogg Vorbis file plays, from its headers alone: the last page's granule position
 * (the samples played by its end) over the identification header's rate. Undefined when the
 * file does not say.
 */
export function oggSeconds(bytes: Uint8Array): number | undefined {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let at = 0;
  let rate: number | undefined;
  let granule: bigint | undefined;
  while (at + 27 <= bytes.length) {
    const segments = bytes[at + 26] ?? 0;
    let body = 0;
    for (let i = 0; i < segments; i++) body += bytes[at + 27 + i] ?? 0;
    const start = at + 27 + segments;
    // The first packet: "\x01vorbis", version (4 bytes), channels (1), rate (4).
    if (rate === undefined && start + 16 <= bytes.length && bytes[start] === 1) {
      rate = view.getUint32(start + 12, true);
    }
    const position = view.getBigInt64(at + 6, true);
    if (position >= 0n) granule = position;
    at = start + body;
  }
  if (!rate || granule === undefined) return undefined;
  return Number(granule) / rate;
}
