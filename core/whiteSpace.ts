/**
 * White space as this app counts it at the ends of a text: spaces, tabs, line breaks (line feed,
 * vertical tab, form feed, carriage return, next line U+0085, line and paragraph separators) and
 * every Unicode space separator (the no-break spaces among them). JavaScript's `trim()` keeps
 * U+0085 and removes U+FEFF, which is no space; hence this set of our own.
 */
const EDGES = /^[\t\n\v\f\r\u0085\u2028\u2029\p{Zs}]+|[\t\n\v\f\r\u0085\u2028\u2029\p{Zs}]+$/gu;

export function trimWhiteSpace(text: string): string {
  return text.replace(EDGES, "");
}
