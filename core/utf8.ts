/** UTF-8 bytes of a text walked as UTF-16 code units; unpaired surrogates raise a RangeError. */
export function utf8_encode(text?: string | null): number[] {
  const bytes: number[] = [];
  if (text == null) return bytes;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit < 0x80) {
      bytes.push(unit);
    } else if (unit < 0x800) {
      bytes.push(0xc0 | (unit >> 6), 0x80 | (unit & 0x3f));
    } else if (unit < 0xd800 || unit > 0xdfff) {
      bytes.push(0xe0 | (unit >> 12), 0x80 | ((unit >> 6) & 0x3f), 0x80 | (unit & 0x3f));
    } else if (unit >= 0xdc00) {
      throw new RangeError("Unmatched trail surrogate at " + i);
    } else {
      const trail = i + 1 < text.length ? text.charCodeAt(i + 1) : -1;
      if (trail < 0xdc00 || trail > 0xdfff)
        throw new RangeError("Unmatched lead surrogate at " + i);
      const point = 0x10000 + ((unit & 0x3ff) << 10) + (trail & 0x3ff);
      bytes.push(
        0xf0 | (point >> 18),
        0x80 | ((point >> 12) & 0x3f),
        0x80 | ((point >> 6) & 0x3f),
        0x80 | (point & 0x3f),
      );
      i++;
    }
  }
  return bytes;
}
