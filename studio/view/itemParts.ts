/** What every item's screen shows beside its form: the checks' findings, and its history. */
import type { Finding, ItemKind } from "../../core/studio/items";
import { hrefOf } from "../router";
import type { Dom } from "./dom";

/** The findings as a list, errors and warnings named; nothing when there are none. */
export function findingList(dom: Dom, found: readonly Finding[]): HTMLElement | "" {
  if (found.length === 0) return "";
  return dom.h(
    "ul",
    { class: "list", "aria-label": "Findings" },
    ...found.map((f) =>
      dom.h(
        "li",
        { class: `finding ${f.severity}` },
        `${f.severity === "error" ? "Error" : "Warning"}: ${f.message}`,
      ),
    ),
  );
}

/** "2 errors" or "1 warning" beside an item in a list (errors first). */
export function badge(dom: Dom, found: readonly Finding[]): HTMLElement | null {
  const errors = found.filter((f) => f.severity === "error").length;
  const warnings = found.length - errors;
  const plural = (n: number, what: string) => `${n} ${what}${n === 1 ? "" : "s"}`;
  if (errors > 0) return dom.h("span", { class: "badge" }, plural(errors, "error"));
  if (warnings > 0) return dom.h("span", { class: "badge warning" }, plural(warnings, "warning"));
  return null;
}

export function historyLink(dom: Dom, kind: ItemKind, key: string): HTMLElement {
  return dom.h(
    "p",
    {},
    dom.h(
      "a",
      { href: hrefOf({ screen: "history", item: { kind, key } }) },
      "History of this item",
    ),
  );
}
