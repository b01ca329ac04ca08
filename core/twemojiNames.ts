/**
 * The names of Twemoji's pictures: a word's picture source ("1f44b", "U+1F44B", "👋") as the
 * file names Twemoji's SVGs bear, for the picture scripts and the studio alike.
 *
 * Code points are lower-case hex joined by "-" ("1f44b", "1f1ff-1f1e6"), as the SVG files are named.
 * Upper case, "U+" prefixes, spaces as separators and the emoji characters themselves are accepted too.
 */

function isHexSequence(text: string): boolean {
  return /^(u\+)?[0-9a-f]{2,6}([-\s]+(u\+)?[0-9a-f]{2,6})*$/i.test(text.trim());
}

/** The file-name form of a code point sequence. */
export function normaliseCodepoints(codepoints: string): string {
  const trimmed = codepoints.trim();
  if (isHexSequence(trimmed)) {
    return trimmed
      .toLowerCase()
      .split(/[-\s]+/)
      .map((part) => part.replace(/^u\+/, "").replace(/^0+(?=.)/, ""))
      .join("-");
  }
  return Array.from(trimmed, (ch) => (ch.codePointAt(0) ?? 0).toString(16)).join("-");
}

/**
 * The file names (without ".svg") that may hold the emoji, in the order to try: Twemoji drops
 * the variation selector FE0F from most file names but keeps it in some sequences.
 */
export function twemojiFileNames(codepoints: string): string[] {
  const name = normaliseCodepoints(codepoints);
  const bare = name
    .split("-")
    .filter((part) => part !== "fe0f")
    .join("-");
  return bare === name ? [name] : [name, bare];
}
