/**
 * The user comments of an Ogg Vorbis file ("voice=espeak-ng sw"), read from its comment header
 * without decoding: the demo recordings name the speech synthesiser that made them there.
 */
export function vorbisComments(bytes: Uint8Array): Record<string, string> {
  const head = bytes.subarray(0, 64 * 1024);
  const marker = Buffer.from("\x03vorbis", "latin1");
  const at = Buffer.from(head.buffer, head.byteOffset, head.byteLength).indexOf(marker);
  if (at < 0) return {};
  const view = new DataView(head.buffer, head.byteOffset, head.byteLength);
  let p = at + marker.length;
  const comments: Record<string, string> = {};
  const fits = (n: number) => p + n <= head.length;
  if (!fits(4)) return comments;
  const vendor = view.getUint32(p, true);
  p += 4 + vendor;
  if (!fits(4)) return comments;
  const count = view.getUint32(p, true);
  p += 4;
  for (let i = 0; i < count && fits(4); i++) {
    const length = view.getUint32(p, true);
    p += 4;
    if (!fits(length)) break;
    const text = Buffer.from(head.subarray(p, p + length)).toString("utf8");
    p += length;
    const eq = text.indexOf("=");
    if (eq > 0) comments[text.slice(0, eq).toLowerCase()] = text.slice(eq + 1);
  }
  return comments;
}
