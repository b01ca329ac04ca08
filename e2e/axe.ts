import { readFileSync } from "node:fs";

import type { Page } from "playwright-core";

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
  return results.violations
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
}`;

/**
 * Runs axe-core on the page as it shows now and answers its violations, the kept colours left
 * out. Every rule of axe-core's default set runs.
 */
export async function axeViolations(page: Page): Promise<Finding[]> {
  const present = await page.evaluate("typeof window.axe === 'object'");
  // Evaluated, not added as a script tag, so that no page policy on scripts stands in the way.
  if (present !== true) await page.evaluate(AXE_SOURCE);
  const run = await page.evaluateHandle(RUN_IN_PAGE);
  try {
    return await run.evaluate(
      (fn, kept) => (fn as unknown as (k: KeptColour[]) => Promise<Finding[]>)(kept),
      KEPT_COLOURS,
    );
  } finally {
    await run.dispose();
  }
}
