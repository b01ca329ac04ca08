import fs from "node:fs";
import path from "node:path";

const ROOT = path.join(__dirname, "..");
const PACKAGE = path.dirname(
  require.resolve("@fontsource-variable/noto-sans-ethiopic/package.json"),
);

describe("the web build's Ethiopic font", () => {
  const page = fs.readFileSync(path.join(ROOT, "public", "index.html"), "utf8");

  it("is the font package's Ethiopic face, as the package ships it", () => {
    const shipped = fs.readFileSync(path.join(ROOT, "public", "fonts", "noto-sans-ethiopic.woff2"));
    const packaged = fs.readFileSync(
      path.join(PACKAGE, "files", "noto-sans-ethiopic-ethiopic-wght-normal.woff2"),
    );
    expect(shipped.equals(packaged)).toBe(true);
    // The package's own range for that face: the page asks for the font for these letters only.
    const css = fs.readFileSync(path.join(PACKAGE, "wght.css"), "utf8");
    const range = /ethiopic-wght-normal\.woff2[^}]*unicode-range:\s*([^;]+);/.exec(css)?.[1];
    expect(range).toContain("U+1200-1399");
    const declared = /@font-face\s*{[^}]*"Tevoni Ethiopic"[^}]*}/.exec(page)?.[0] ?? "";
    expect(declared).toContain('url("/fonts/noto-sans-ethiopic.woff2")');
    expect(declared).toContain("font-display: swap");
    expect(declared).toMatch(/unicode-range:[^;]*U\+1200-1399/);
  });

  it("comes first in the page's font stack, so that Ethiopic letters reach it", () => {
    const stack = /#root \* {\s*font-family:([^;]+);/.exec(page)?.[1]?.trim() ?? "";
    expect(stack.startsWith('"Tevoni Ethiopic"')).toBe(true);
    expect(stack).toMatch(/sans-serif$/);
  });
});
