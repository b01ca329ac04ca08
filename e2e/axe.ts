import { readFileSync } from "node:fs";

import type { Page } from "playwright-core";

import { describeMeasured, measureTexts, type MeasuredText } from "./contrast";

/** axe-core's browser script, put into the page when a screen is first checked. */
const AXE_SOURCE = readFileSync(require.resolve("axe-core/axe.min.js"), "utf8");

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
 * Runs in the page: axe-core over the whole document, and two rules of our own. Written as a text
 * because the test runner's compiler would add helper calls to a function that the page does not
 * have.
 */
const RUN_IN_PAGE = `async () => {
  const results = await window.axe.run();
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
  const violations = results.violations
    .map((v) => ({
      rule: v.id,
      impact: v.impact || "",
      help: v.help,
      targets: v.nodes.map((n) => n.target.join(" ") + "  " + n.html.slice(0, 160)),
    }))
    .concat(structure)
    .filter((v) => v.targets.length > 0);
  return violations;
}`;

export type AxeReport = { violations: Finding[]; measured: MeasuredText[] };

/**
 * Runs axe-core on the page as it shows now and answers its violations. Every rule of axe-core's
 * default set runs. axe-core cannot read a text's contrast over a picture or a blend, so every
 * text is also measured against the pixels behind it (contrast.ts) and must reach 4.5:1, or 3:1
 * when large.
 */
export async function axeViolations(page: Page): Promise<AxeReport> {
  const present = await page.evaluate("typeof window.axe === 'object'");
  // Evaluated, not added as a script tag, so that no page policy on scripts stands in the way.
  if (present !== true) await page.evaluate(AXE_SOURCE);
  const violations = (await page.evaluate(`(${RUN_IN_PAGE})()`)) as Finding[];
  const measured = await measureTexts(page);
  const short = measured.filter((m) => m.contrast < m.needed);
  if (short.length > 0) {
    violations.push({
      rule: "color-contrast-measured",
      impact: "serious",
      help: "Text must meet the minimum contrast ratio against the pixels behind it",
      targets: short.map(describeMeasured),
    });
  }
  return { violations, measured };
}
