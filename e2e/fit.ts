import type { Page } from "playwright-core";

/**
 * Runs in the page: what of the screen does not fit its window. Each control (and each labelled
 * picture) lies within the window's width (the word card's Next control reaches past the corner by design: enough of it
 * shows for a finger), and below the window only inside something that scrolls; each text shows
 * whole: not cut by its box (an ellipsis, a box narrower than its text) or by something that
 * clips it, not past the window's sides, not under another control, and no word broken across
 * two lines (but at a hyphen,
 * as a long name may be). What lies behind a
 * modal layer is left out. A text, not a function, so that the test runner's compiler adds no
 * helper calls the page lacks.
 */
const PROBLEMS = `() => {
  const W = document.documentElement.clientWidth;
  const problems = [];
  const shown = (e) =>
    e.getClientRects().length > 0 &&
    !e.closest('[aria-hidden="true"], [inert]') &&
    getComputedStyle(e).visibility === "visible";
  const px = (n) => Math.round(n * 10) / 10;
  const label = (e) =>
    (e.getAttribute("aria-label") || e.innerText || e.getAttribute("placeholder") || e.tagName)
      .replace(/\\s+/g, " ").trim().slice(0, 40);
  // The first ancestor that clips (overflow other than visible), and whether it scrolls.
  const clipsOf = (e) => {
    const found = [];
    for (let a = e.parentElement; a && a !== document.documentElement; a = a.parentElement) {
      const s = getComputedStyle(a);
      if (s.overflowX !== "visible" || s.overflowY !== "visible") {
        found.push({ box: a.getBoundingClientRect(), scrolls: /auto|scroll/.test(s.overflowY) || /auto|scroll/.test(s.overflowX) });
      }
    }
    return found;
  };
  const controls = 'input, textarea, button, a[href], [role="button"], [role="tab"], [role="switch"], [role="link"], [role="img"][aria-label]';
  for (const c of document.querySelectorAll(controls)) {
    if (!shown(c)) continue;
    const r = c.getBoundingClientRect();
    if (r.width < 1 || r.height < 1) continue;
    const name = label(c);
    if (name === "Next") {
      const clip = clipsOf(c)[0]?.box;
      const right = Math.min(r.right, clip ? clip.right : W, W);
      const bottom = Math.min(r.bottom, clip ? clip.bottom : innerHeight);
      if (right - Math.max(r.left, 0) < 44 || bottom - r.top < 44) {
        problems.push('the Next control shows only ' + px(right - r.left) + "x" + px(bottom - r.top));
      }
      continue;
    }
    if (r.left < -0.5 || r.right > W + 0.5) {
      problems.push('control "' + name + '" spans ' + px(r.left) + " to " + px(r.right) + " of " + W);
    }
    // Out of sight below (or above) a box that clips it, and no box between them that scrolls.
    for (const clip of clipsOf(c)) {
      if (clip.scrolls) break;
      if (r.top < clip.box.top - 0.5 || r.bottom > clip.box.bottom + 0.5) {
        problems.push('control "' + name + '" is cut off at ' + px(r.top) + " to " + px(r.bottom) + ", out of reach");
        break;
      }
    }
  }
  const controlBoxes = Array.from(document.querySelectorAll(controls))
    .filter(shown)
    .map((c) => ({ c, r: c.getBoundingClientRect() }));
  for (const e of document.body.querySelectorAll("*")) {
    if (!shown(e)) continue;
    const nodes = Array.from(e.childNodes).filter((n) => n.nodeType === 3 && n.textContent.trim() !== "");
    if (nodes.length === 0) continue;
    const style = getComputedStyle(e);
    if (Number(style.opacity) === 0 || parseFloat(style.fontSize) === 0) continue;
    const text = nodes.map((n) => n.textContent).join("").replace(/\\s+/g, " ").trim().slice(0, 40);
    if (e.scrollWidth > e.clientWidth + 1 && style.overflowX !== "visible" && e.clientWidth > 0) {
      problems.push('text "' + text + '" is cut: ' + e.scrollWidth + " wide in " + e.clientWidth);
    }
    const clips = clipsOf(e);
    for (const node of nodes) {
      const range = document.createRange();
      range.selectNodeContents(node);
      for (const r of range.getClientRects()) {
        if (r.width < 1) continue;
        if (r.left < -0.5 || r.right > W + 0.5) {
          problems.push('text "' + text + '" runs past the window: ' + px(r.left) + " to " + px(r.right));
          break;
        }
        // A control drawn over the text where they meet (not one beneath it, as a menu's scrim).
        const under = controlBoxes.find(({ c, r: b }) => {
          if (c.contains(e) || e.contains(c)) return false;
          const x0 = Math.max(r.left, b.left), x1 = Math.min(r.right, b.right);
          const y0 = Math.max(r.top, b.top), y1 = Math.min(r.bottom, b.bottom);
          if (x1 - x0 <= 2 || y1 - y0 <= 2) return false;
          const top = document.elementFromPoint((x0 + x1) / 2, (y0 + y1) / 2);
          return top !== null && c.contains(top);
        });
        if (under) {
          problems.push('text "' + text + '" lies under the control "' + label(under.c) + '"');
          break;
        }
        const cut = clips.find((c) => !c.scrolls && (r.left < c.box.left - 0.5 || r.right > c.box.right + 0.5 || r.top < c.box.top - 0.5 || r.bottom > c.box.bottom + 0.5));
        const scrolled = clips.findIndex((c) => c.scrolls);
        if (cut && (scrolled < 0 || clips.indexOf(cut) < scrolled)) {
          problems.push('text "' + text + '" is cut off by its box at ' + px(r.left) + "," + px(r.top) + " to " + px(r.right) + "," + px(r.bottom));
          break;
        }
      }
      // A word across two lines: its letters' boxes stand on different lines.
      const content = node.textContent;
      for (const m of content.matchAll(/[^\\s\\-\u2010]+/g)) {
        if (Array.from(m[0]).length < 2) continue;
        const word = document.createRange();
        word.setStart(node, m.index);
        word.setEnd(node, m.index + m[0].length);
        const tops = new Set(Array.from(word.getClientRects()).filter((r) => r.width > 0).map((r) => Math.round(r.top)));
        if (tops.size > 1) problems.push('the word "' + m[0] + '" is broken across lines');
      }
    }
  }
  return Array.from(new Set(problems));
}`;

/** What of the shown screen does not fit the window, one line each; none when all fits. */
export async function layoutProblems(page: Page): Promise<string[]> {
  return (await page.evaluate(`(${PROBLEMS})()`)) as string[];
}
