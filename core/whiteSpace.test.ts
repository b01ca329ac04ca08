import { trimWhiteSpace } from "./whiteSpace";

describe("trimWhiteSpace", () => {
  it.each([
    ["spaces and tabs", " \t Good Wishes \t ", "Good Wishes"],
    ["line breaks, next line among them", "\u0085\r\n\u2028Hello\u2029\n\u000b\f\u0085", "Hello"],
    ["no-break and other space separators", "\u00a0\u202f\u2007\u3000\u1680Hi\u205f\u2003", "Hi"],
    ["white space inside stays", " a\u0085\t b ", "a\u0085\t b"],
    ["a zero-width no-break space is no white space", "\ufeffx\ufeff", "\ufeffx\ufeff"],
    ["only white space", " \u0085 ", ""],
  ])("%s", (_, text, trimmed) => {
    expect(trimWhiteSpace(text)).toBe(trimmed);
  });
});
