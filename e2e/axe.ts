import { readFileSync } from "node:fs";

import type { Page } from "playwright-core";
import { PNG } from "pngjs";

/** axe-core's browser script, put into the page when a screen is first checked. */
const AXE_SOURCE = readFileSync(require.resolve("axe-core/axe.min.js"), "utf8");

/**
 * The only rules that are set aside, each for the elements it names alone: colours the app must
 * keep as they are. An element is set aside only while it still shows one of the listed colours,
 * so a changed colour is checked again.
 */
export type KeptColour = {
  rule: string;
  /** The elements concerned: those inside an element that matches this selector. */
  within: string;
  /** Their text colours, as the browser computes them. */
  colours: string[];
  reason: string;
};

export const KEPT_COLOURS: KeptColour[] = [
  {
    rule: "color-contrast",
    within: '[role="tab"]',
    // #8C8459 and #A99E67
    colours: ["rgb(140, 132, 89)", "rgb(169, 158, 103)"],
    reason:
      "The course home's tab labels are drawn in #8C8459, the selected one in #A99E67: the " +
      "course home's own colours, kept as they are.",
  },
];

export type Finding = { rule: string; impact: string; help: string; targets: string[] };

/** A readable account of the violations, one line per rule with the elements concerned. */
export function describeFindings(findings: Finding[]): string {
  return findings
    .map(
      (f) => `${f.rule} (${f.impact}): ${f.help}\n` + f.targets.map((t) => `    ${t}`).join("\n"),
    )
    .join("\n");
}

/**
 * Runs in the page: axe-core over the whole document, then every violating element that a kept
 * colour covers left out. Written as a text because the test runner's compiler would add helper
 * calls to a function that the page does not have.
 */
const RUN_IN_PAGE = `async (kept) => {
  const results = await window.axe.run();
  const setAside = (rule, node) => {
    const selector = node.target[node.target.length - 1];
    const element = typeof selector === "string" ? document.querySelector(selector) : null;
    return element !== null && kept.some((k) =>
      k.rule === rule &&
      element.closest(k.within) !== null &&
      k.colours.includes(getComputedStyle(element).color));
  };
  // Beyond axe-core's own page rules: exactly one main landmark and one level-1 heading shown.
  const shown = (e) => e.getClientRects().length > 0 && !e.closest('[aria-hidden="true"]');
  const structure = [
    ["one-main-landmark", "A screen has exactly one main landmark", 'main, [role="main"]'],
    ["one-level-1-heading", "A screen has exactly one level-1 heading",
      'h1:not([aria-level]), [role="heading"][aria-level="1"]'],
  ].map(([rule, help, selector]) => {
    const found = Array.from(document.querySelectorAll(selector)).filter(shown);
    return {
      rule,
      impact: "moderate",
      help: help + " (found " + found.length + ")",
      targets: found.length === 1 ? [] : found.map((e) => e.outerHTML.slice(0, 160)).concat(found.length === 0 ? ["none"] : []),
    };
  });
  // Text that axe-core cannot judge (a picture or a blend behind it) is measured from the screen.
  const overPictures = results.incomplete
    .filter((v) => v.id === "color-contrast")
    .flatMap((v) => v.nodes)
    .map((n) => {
      const selector = n.target[n.target.length - 1];
      const element = typeof selector === "string" ? document.querySelector(selector) : null;
      if (!element) return null;
      const style = getComputedStyle(element);
      const size = parseFloat(style.fontSize);
      const bold = Number(style.fontWeight) >= 700;
      const r = element.getBoundingClientRect();
      // Text that something else covers at its middle (a dialog's scrim, the open menu, the
      // edge of a scrolled list) is not what the learner reads there.
      const top = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
      if (top === null || !(element.contains(top) || top.contains(element))) return null;
      // A field shows its value, or when empty its placeholder in the placeholder's own colour.
      const field = element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement;
      const placeholder = field && element.value === "" && element.placeholder !== "";
      const text = placeholder ? element.placeholder : field ? element.value : element.textContent;
      return {
        selector,
        text: text.slice(0, 40),
        colour: placeholder ? getComputedStyle(element, "::placeholder").color : style.color,
        placeholder,
        large: size >= 24 || (bold && size >= 18.66),
        kept: setAside("color-contrast", n),
        rect: { x: r.x, y: r.y, width: r.width, height: r.height },
      };
    })
    .filter((x) => x !== null);
  const violations = results.violations
    .map((v) => ({
      rule: v.id,
      impact: v.impact || "",
      help: v.help,
      targets: v.nodes
        .filter((n) => !setAside(v.id, n))
        .map((n) => n.target.join(" ") + "  " + n.html.slice(0, 160)),
    }))
    .concat(structure)
    .filter((v) => v.targets.length > 0);
  return { violations, overPictures };
}`;

type OverPicture = {
  selector: string;
  text: string;
  colour: string;
  /** The text is an empty field's placeholder. */
  placeholder: boolean;
  large: boolean;
  kept: boolean;
  rect: { x: number; y: number; width: number; height: number };
};

/** Relative luminance of an sRGB colour, channels 0 to 255. */
function luminance(r: number, g: number, b: number): number {
  const lin = (c: number) => {
    const v = c / 255;
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

function ratio(a: number, b: number): number {
  return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
}

/** Share of the ground under a text that may fall short (specks of a picture's pattern). */
const SPECKS = 0.05;

/**
 * The contrast of a text against what is drawn behind it, read from a screenshot of its box
 * with the text made transparent: the ratio that all but the worst 5% of the ground reaches.
 */
async function measuredContrast(page: Page, item: OverPicture): Promise<number | undefined> {
  const viewport = page.viewportSize() ?? { width: 360, height: 740 };
  const x = Math.max(0, item.rect.x);
  const y = Math.max(0, item.rect.y);
  const width = Math.min(viewport.width, item.rect.x + item.rect.width) - x;
  const height = Math.min(viewport.height, item.rect.y + item.rect.height) - y;
  if (width < 1 || height < 1) return undefined;
  const [r, g, b, a = 1] = (item.colour.match(/[\d.]+/g) ?? []).map(Number);
  if (r === undefined || g === undefined || b === undefined) return undefined;
  // The text is taken away for the shot, so that only its ground is measured: a field's
  // placeholder too, which keeps its own colour whatever the field's text colour is, and the
  // focus ring, drawn inside the control. The element is held by its handle: its selector may
  // name the placeholder that is taken away.
  const element = await page.$(item.selector);
  if (!element) return undefined;
  let shot: Buffer;
  try {
    const before = await element.evaluate((e, placeholder) => {
      const style = (e as HTMLElement).style;
      const shown = {
        colour: style.color,
        outline: style.outline,
        placeholder: e.getAttribute("placeholder"),
      };
      style.color = "transparent";
      style.outline = "none";
      if (placeholder) e.setAttribute("placeholder", "");
      return shown;
    }, item.placeholder);
    try {
      shot = await page.screenshot({ clip: { x, y, width, height }, animations: "disabled" });
    } finally {
      await element.evaluate((e, shown) => {
        const style = (e as HTMLElement).style;
        style.color = shown.colour;
        style.outline = shown.outline;
        if (shown.placeholder !== null) e.setAttribute("placeholder", shown.placeholder);
      }, before);
    }
  } finally {
    await element.dispose();
  }
  const png = PNG.sync.read(shot);
  const ratios: number[] = [];
  for (let i = 0; i < png.data.length; i += 4) {
    const [pr = 0, pg = 0, pb = 0] = [png.data[i], png.data[i + 1], png.data[i + 2]];
    // A text drawn with some transparency blends with each ground pixel.
    const text = luminance(r * a + pr * (1 - a), g * a + pg * (1 - a), b * a + pb * (1 - a));
    ratios.push(ratio(text, luminance(pr, pg, pb)));
  }
  ratios.sort((p, q) => p - q);
  return ratios[Math.floor(ratios.length * SPECKS)];
}

export type AxeReport = { violations: Finding[]; measured: string[] };

/**
 * Runs axe-core on the page as it shows now and answers its violations, the kept colours left
 * out. Every rule of axe-core's default set runs. Text over a picture, which axe-core leaves
 * undecided, is measured from the screen and must reach 4.5:1 (3:1 when large) too.
 */
export async function axeViolations(page: Page): Promise<AxeReport> {
  const present = await page.evaluate("typeof window.axe === 'object'");
  // Evaluated, not added as a script tag, so that no page policy on scripts stands in the way.
  if (present !== true) await page.evaluate(AXE_SOURCE);
  const run = await page.evaluateHandle(RUN_IN_PAGE);
  let found: { violations: Finding[]; overPictures: OverPicture[] };
  try {
    found = await run.evaluate(
      (fn, kept) =>
        (
          fn as unknown as (
            k: KeptColour[],
          ) => Promise<{ violations: Finding[]; overPictures: OverPicture[] }>
        )(kept),
      KEPT_COLOURS,
    );
  } finally {
    await run.dispose();
  }
  const measured: string[] = [];
  const short: string[] = [];
  for (const item of found.overPictures) {
    const contrast = await measuredContrast(page, item);
    if (contrast === undefined) continue;
    const needed = item.large ? 3 : 4.5;
    const what = item.placeholder ? `placeholder "${item.text}"` : `"${item.text}"`;
    const line = `${what} ${item.colour} over a picture: ${contrast.toFixed(2)}:1`;
    measured.push(line + (item.kept ? " (kept colour)" : ""));
    if (contrast < needed && !item.kept) short.push(`${line}, needs ${needed}:1  ${item.selector}`);
  }
  const violations = [...found.violations];
  if (short.length > 0) {
    violations.push({
      rule: "color-contrast-over-picture",
      impact: "serious",
      help: "Text over a picture must meet the minimum contrast ratio, measured from the screen",
      targets: short,
    });
  }
  return { violations, measured };
}
