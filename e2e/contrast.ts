import type { Page } from "playwright-core";
import { PNG } from "pngjs";

/** The contrast a text needs: 4.5:1, or 3:1 for large text (24 px, or 18.66 px and bold). */
const NEEDED = { normal: 4.5, large: 3 } as const;

/** Share of the ground under a text that may fall short (specks of a picture's pattern). */
const SPECKS = 0.05;

/**
 * How far (the sum of the three channels' differences) a pixel must change when its text goes
 * for it to count as a pixel of the text: the faint edges of anti-aliased letters are left out.
 */
const DRAWN = 48;

/** One text of the screen as the page reports it. */
type TextItem = {
  id: number;
  text: string;
  /** The text colour as drawn: the element's colour, its alpha times every ancestor's opacity. */
  colour: [number, number, number, number];
  large: boolean;
  placeholder: boolean;
  /** The text's box, in CSS pixels, within the window. */
  rect: { x: number; y: number; width: number; height: number };
};

export type MeasuredText = {
  text: string;
  /** The contrast reached by all but the worst 5% of the ground under the text's letters. */
  contrast: number;
  needed: number;
  /** "rgb(r, g, b)" or with alpha, as drawn. */
  colour: string;
  placeholder: boolean;
};

/**
 * Runs in the page: every text the learner can read now (its own text nodes, or a field's value
 * or placeholder, where the field draws it as text), with the box it takes within the window. Left out: what is not drawn, lies
 * outside the window, is covered by something else at every point sampled along its lines (a
 * toast over it), or is behind a modal layer (inert), and the texts of disabled controls, which
 * need no contrast. Each is marked with `data-contrast` for the shots. A text, not a function,
 * so that the test runner's compiler adds no helper calls the page lacks.
 *
 * What covers a text is found by hit testing, which passes through elements that take no
 * presses (a screen still settling after its fade): for the test, and within this one task, so
 * that nothing of it is ever drawn, every element takes presses.
 */
const COLLECT = `(first) => {
  const items = [];
  const width = innerWidth;
  const height = innerHeight;
  const vv = window.visualViewport;
  const shift = vv ? { x: vv.offsetLeft, y: vv.offsetTop, scale: vv.scale } : { x: 0, y: 0, scale: 1 };
  const rgba = (css) => {
    const m = (css.match(/[\\d.]+/g) || []).map(Number);
    return [m[0] || 0, m[1] || 0, m[2] || 0, m.length > 3 ? m[3] : 1];
  };
  const opacity = (e) => {
    let o = 1;
    for (let n = e; n; n = n.parentElement) o *= Number(getComputedStyle(n).opacity);
    return o;
  };
  const passThrough = Array.from(document.querySelectorAll("*"))
    .filter((e) => getComputedStyle(e).pointerEvents === "none")
    .map((e) => [e, e.style.getPropertyValue("pointer-events"), e.style.getPropertyPriority("pointer-events")]);
  for (const [e] of passThrough) e.style.setProperty("pointer-events", "auto", "important");
  const covered = (e, rects) => {
    for (const r of rects) {
      for (const f of [0.25, 0.5, 0.75]) {
        const x = r.left + r.width * f;
        const y = r.top + r.height / 2;
        if (x < 0 || y < 0 || x >= document.documentElement.clientWidth || y >= document.documentElement.clientHeight) continue;
        const top = document.elementFromPoint(x, y);
        if (top !== null && (e.contains(top) || top.contains(e))) return false;
      }
    }
    return true;
  };
  const UNDRAWN_VALUES = ["checkbox", "radio", "range", "color", "file", "image"];
  let id = first;
  try {
    for (const e of document.body.querySelectorAll("*")) {
      if (e.closest("[inert], [aria-disabled='true'], :disabled, script, style, noscript")) continue;
      // A box's, a slider's or a picker's value ("on", "50") is drawn nowhere: no text of it.
      if (e instanceof HTMLInputElement && UNDRAWN_VALUES.includes(e.type)) continue;
      const field = e instanceof HTMLInputElement || e instanceof HTMLTextAreaElement;
      let text;
      let box;
      let rects;
      let placeholder = false;
      let colour;
      if (field) {
        placeholder = e.value === "" && e.placeholder !== "";
        text = placeholder ? e.placeholder : e.type === "password" ? "\\u2022".repeat(e.value.length) : e.value;
        if (text.trim() === "") continue;
        box = e.getBoundingClientRect();
        rects = [box];
        colour = rgba(getComputedStyle(e, placeholder ? "::placeholder" : null).color);
      } else {
        const nodes = Array.from(e.childNodes).filter(
          (n) => n.nodeType === 3 && n.textContent.trim() !== "");
        if (nodes.length === 0) continue;
        const range = document.createRange();
        range.setStartBefore(nodes[0]);
        range.setEndAfter(nodes[nodes.length - 1]);
        box = range.getBoundingClientRect();
        rects = Array.from(range.getClientRects());
        text = nodes.map((n) => n.textContent).join("").replace(/\\s+/g, " ").trim();
        colour = rgba(getComputedStyle(e).color);
      }
      const style = getComputedStyle(e);
      if (style.visibility !== "visible" || e.getClientRects().length === 0) continue;
      colour[3] *= opacity(e);
      if (colour[3] === 0) continue;
      // A shot is of the visual viewport, which a phone's browser may have moved over the page
      // (to show a focused field) or zoomed; boxes are in the page's layout viewport.
      const left = (box.left - shift.x) * shift.scale;
      const top = (box.top - shift.y) * shift.scale;
      const x = Math.max(0, left);
      const y = Math.max(0, top);
      const w = Math.min(width, left + box.width * shift.scale) - x;
      const h = Math.min(height, top + box.height * shift.scale) - y;
      if (w < 1 || h < 1 || covered(e, rects)) continue;
      const size = parseFloat(style.fontSize);
      const bold = Number(style.fontWeight) >= 700;
      e.setAttribute("data-contrast", String(id));
      items.push({
        id: id++,
        text: text.slice(0, 60),
        colour,
        large: size >= 24 || (bold && size >= 18.66),
        placeholder,
        rect: { x, y, width: w, height: h },
      });
    }
  } finally {
    for (const [e, value, priority] of passThrough) {
      if (value === "") e.style.removeProperty("pointer-events");
      else e.style.setProperty("pointer-events", value, priority);
    }
  }
  return items;
}`;

/**
 * Runs in the page: makes the texts with these ids transparent (a field's placeholder too), or
 * shows them again (`hide` false), or also forgets the marks (`hide` null). Only through the
 * elements' style objects, which the page's policy allows, unlike a style element.
 */
const HIDE = `([ids, hide]) => {
  for (const id of ids) {
    const e = document.querySelector('[data-contrast="' + id + '"]');
    if (!e) continue;
    if (hide) {
      e.style.setProperty("color", "transparent", "important");
      e.style.setProperty("-webkit-text-fill-color", "transparent", "important");
      if (e.hasAttribute("placeholder")) {
        e.setAttribute("data-contrast-placeholder", e.getAttribute("placeholder"));
        e.setAttribute("placeholder", "");
      }
    } else {
      e.style.removeProperty("color");
      e.style.removeProperty("-webkit-text-fill-color");
      if (e.hasAttribute("data-contrast-placeholder")) {
        e.setAttribute("placeholder", e.getAttribute("data-contrast-placeholder"));
        e.removeAttribute("data-contrast-placeholder");
      }
    }
  }
  if (hide === null) {
    for (const e of document.querySelectorAll("[data-contrast]")) e.removeAttribute("data-contrast");
  }
}`;

/** Relative luminance of an sRGB colour, channels 0 to 255. */
function luminance(r: number, g: number, b: number): number {
  const lin = (c: number) => {
    const v = c / 255;
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

function contrastRatio(a: number, b: number): number {
  return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
}

/**
 * Texts in groups whose boxes do not touch: each group is taken away for one shot, so that what
 * changes inside a text's box is that text alone.
 */
function layers(items: TextItem[]): TextItem[][] {
  const apart = (a: TextItem["rect"], b: TextItem["rect"]) =>
    a.x + a.width + 1 < b.x ||
    b.x + b.width + 1 < a.x ||
    a.y + a.height + 1 < b.y ||
    b.y + b.height + 1 < a.y;
  const groups: TextItem[][] = [];
  for (const item of items) {
    const group = groups.find((g) => g.every((other) => apart(item.rect, other.rect)));
    if (group) group.push(item);
    else groups.push([item]);
  }
  return groups;
}

type Shot = { png: PNG; scale: number };

/** A shot of the window: without the caret, whose blinking would differ between shots. */
async function shoot(page: Page, scale: number): Promise<Shot> {
  const buffer = await page.screenshot({ animations: "disabled", caret: "hide" });
  return { png: PNG.sync.read(buffer), scale };
}

/**
 * The contrast of one text: the ground is the shot without the text, read where the letters are
 * (the pixels that the text changes); each of those ground pixels is compared with the text's
 * colour as drawn over it. Where the text changes nothing, the ground of its whole box is used:
 * a text that would stand out from it there is covered after all (a picture drawn over it), one
 * that would not is invisible.
 */
function measure(item: TextItem, shown: Shot, gone: Shot): number | undefined {
  const { png: a, scale } = shown;
  const b = gone.png;
  const x0 = Math.floor(item.rect.x * scale);
  const y0 = Math.floor(item.rect.y * scale);
  const x1 = Math.min(a.width, Math.ceil((item.rect.x + item.rect.width) * scale));
  const y1 = Math.min(a.height, Math.ceil((item.rect.y + item.rect.height) * scale));
  const [r, g, bl, alpha] = item.colour;
  const against = (i: number) => {
    const [pr = 0, pg = 0, pb = 0] = [b.data[i], b.data[i + 1], b.data[i + 2]];
    const text = luminance(
      r * alpha + pr * (1 - alpha),
      g * alpha + pg * (1 - alpha),
      bl * alpha + pb * (1 - alpha),
    );
    return contrastRatio(text, luminance(pr, pg, pb));
  };
  const letters: number[] = [];
  const box: number[] = [];
  for (let y = y0; y < y1; y++) {
    for (let x = x0; x < x1; x++) {
      const i = (y * a.width + x) * 4;
      const change =
        Math.abs((a.data[i] ?? 0) - (b.data[i] ?? 0)) +
        Math.abs((a.data[i + 1] ?? 0) - (b.data[i + 1] ?? 0)) +
        Math.abs((a.data[i + 2] ?? 0) - (b.data[i + 2] ?? 0));
      const ratio = against(i);
      box.push(ratio);
      if (change > DRAWN) letters.push(ratio);
    }
  }
  if (box.length === 0) return undefined;
  const worstBut = (ratios: number[]) => {
    ratios.sort((p, q) => p - q);
    return ratios[Math.floor(ratios.length * SPECKS)] ?? ratios[0]!;
  };
  if (letters.length > 0) return worstBut(letters);
  // Nothing changed: drawn over by something else, or invisible where it stands.
  const overBox = worstBut(box);
  return overBox >= 1.5 ? undefined : overBox;
}

const css = ([r, g, b, a]: TextItem["colour"]) =>
  a >= 1 ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${Number(a.toFixed(3))})`;

/** The shots of one screen: with every text, and without each group in turn. */
type Shots = { shown: Shot; gone: Map<number, Shot> };

async function shootTexts(page: Page, items: TextItem[], scale: number): Promise<Shots> {
  const hide = (ids: number[], how: boolean) =>
    page.evaluate(`(${HIDE})(${JSON.stringify([ids, how])})`);
  const shown = await shoot(page, scale);
  const gone = new Map<number, Shot>();
  for (const group of layers(items)) {
    const ids = group.map((i) => i.id);
    // A shot in which more changed than the group's texts caught the screen changing (a field
    // taking the focus, a frame half drawn): it is taken again.
    let shot: Shot | undefined;
    for (let attempt = 0; attempt < 3 && !shot; attempt++) {
      await hide(ids, true);
      try {
        const taken = await shoot(page, scale);
        if (changedOnlyWithin(shown, taken, group) || attempt === 2) shot = taken;
      } finally {
        await hide(ids, false);
      }
    }
    for (const id of ids) gone.set(id, shot!);
  }
  return { shown, gone };
}

/** Whether two shots differ only inside the boxes of these texts (a pixel's slack around). */
function changedOnlyWithin(a: Shot, b: Shot, texts: TextItem[]): boolean {
  const { png: first, scale } = a;
  const second = b.png;
  if (first.width !== second.width || first.height !== second.height) return false;
  const boxes = texts.map((t) => ({
    x0: Math.floor((t.rect.x - 1) * scale),
    y0: Math.floor((t.rect.y - 1) * scale),
    x1: Math.ceil((t.rect.x + t.rect.width + 1) * scale),
    y1: Math.ceil((t.rect.y + t.rect.height + 1) * scale),
  }));
  let changed = 0;
  for (let y = 0; y < first.height; y++) {
    for (let x = 0; x < first.width; x++) {
      const i = (y * first.width + x) * 4;
      if (
        first.data[i] === second.data[i] &&
        first.data[i + 1] === second.data[i + 1] &&
        first.data[i + 2] === second.data[i + 2]
      ) {
        continue;
      }
      if (boxes.some((b) => x >= b.x0 && x < b.x1 && y >= b.y0 && y < b.y1)) continue;
      // A few pixels of noise (a spinner's frame) do not count.
      if (++changed > 50) return false;
    }
  }
  return true;
}

/** Whether two readings of the screen's texts found the same texts in the same places. */
function sameLayout(a: TextItem[], b: TextItem[]): boolean {
  const where = (items: TextItem[]) => JSON.stringify(items.map((i) => [i.text, i.rect]));
  return where(a) === where(b);
}

/**
 * Measures every text on the screen against the pixels behind it: one shot with every text, and
 * one without each group of texts whose boxes do not touch. Answers each text with its contrast
 * and what it needs, lowest first. A screen that moved while it was shot (a picture arriving
 * pushes a text down) is shot again.
 */
export async function measureTexts(page: Page): Promise<MeasuredText[]> {
  const scale = (await page.evaluate("devicePixelRatio")) as number;
  const collect = async () => (await page.evaluate(`(${COLLECT})(1)`)) as TextItem[];
  try {
    for (let attempt = 1; ; attempt++) {
      const items = await collect();
      const shots = await shootTexts(page, items, scale);
      if (attempt < 4 && !sameLayout(items, await collect())) continue;
      const measured: MeasuredText[] = [];
      for (const item of items) {
        const gone = shots.gone.get(item.id);
        const contrast = gone && measure(item, shots.shown, gone);
        if (contrast === undefined) continue;
        measured.push({
          text: item.text,
          contrast,
          needed: item.large ? NEEDED.large : NEEDED.normal,
          colour: css(item.colour),
          placeholder: item.placeholder,
        });
      }
      return measured.sort((p, q) => p.contrast - q.contrast);
    }
  } finally {
    await page.evaluate(`(${HIDE})(${JSON.stringify([[], null])})`);
  }
}

/** One line of the report: the contrast, what it needs, and the text. */
export function describeMeasured(m: MeasuredText): string {
  const what = m.placeholder ? `placeholder "${m.text}"` : `"${m.text}"`;
  return `${m.contrast.toFixed(2)}:1 (needs ${m.needed}:1) ${what} in ${m.colour}`;
}
