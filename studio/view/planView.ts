/**
 * What a publish, a version put back or a pack read would change, shown before it is done:
 * each item by its name, what it was and what it becomes, and what stays back with why.
 */
import type {
  CatalogueBody,
  ItemKind,
  LanguageBody,
  LessonBody,
  RecordingsBody,
  TranslationBody,
  WordBody,
} from "../../core/studio/items";
import type {
  HeldItem,
  HeldMedia,
  ItemChange,
  MediaChange,
  MediaRef,
} from "../../core/studio/plans";
import type { Dom } from "./dom";

/** An item's body in a line: what a teacher would read of it. */
export function bodyText(kind: ItemKind, body: unknown): string {
  if (body === null || body === undefined) return "(none)";
  const also = (list: readonly string[]) => (list.length > 0 ? ` (also ${list.join(", ")})` : "");
  switch (kind) {
    case "word": {
      const w = body as WordBody;
      return `${w.english}${also(w.alternatives)}`;
    }
    case "translation": {
      const t = body as TranslationBody;
      return `${t.text}${also(t.alternatives)}`;
    }
    case "lesson":
      return `${(body as LessonBody).words.length} words`;
    case "catalogue":
      return (body as CatalogueBody).topics.map((t) => t.title).join(", ") || "(no topics)";
    case "language": {
      const l = body as LanguageBody;
      return `place ${l.order}; INFO: ${l.info.length > 80 ? `${l.info.slice(0, 80)}…` : l.info}`;
    }
    case "recordings":
      return `${(body as RecordingsBody).recordings.length} recordings`;
  }
}

const CHANGED: Record<ItemChange["change"] | MediaChange["change"], string> = {
  added: "new",
  changed: "changed",
  removed: "removed",
  replaced: "replaced",
};

/** A titled list, or nothing when it is empty. */
function section(dom: Dom, title: string, items: HTMLElement[]): HTMLElement | null {
  if (items.length === 0) return null;
  return dom.h(
    "section",
    { "aria-label": title },
    dom.h("h3", {}, title),
    dom.h("ul", { class: "list" }, ...items),
  );
}

export function changeList(dom: Dom, title: string, changes: readonly ItemChange[]) {
  const { h } = dom;
  return section(
    dom,
    title,
    changes.map((c) =>
      h(
        "li",
        {},
        h("strong", {}, c.title),
        ` (${CHANGED[c.change]}): `,
        c.change === "added"
          ? bodyText(c.item.kind, c.after)
          : c.change === "removed"
            ? bodyText(c.item.kind, c.before)
            : `${bodyText(c.item.kind, c.before)} → ${bodyText(c.item.kind, c.after)}`,
      ),
    ),
  );
}

export function mediaList(dom: Dom, title: string, media: readonly (MediaChange | MediaRef)[]) {
  return section(
    dom,
    title,
    media.map((m) =>
      dom.h("li", {}, "change" in m ? `${m.title} (${CHANGED[m.change]})` : m.title),
    ),
  );
}

export function heldList(dom: Dom, title: string, held: readonly (HeldItem | HeldMedia)[]) {
  return section(
    dom,
    title,
    held.map((x) => dom.h("li", {}, dom.h("strong", {}, x.title), `: ${x.reasons.join("; ")}`)),
  );
}

/** What keeps a plan from being carried out, one error a line; nothing when there is none. */
export function errorBox(dom: Dom, lead: string, errors: readonly string[]): HTMLElement | null {
  if (errors.length === 0) return null;
  return dom.h(
    "div",
    { class: "finding error", role: "alert" },
    lead,
    ...errors.map((e) => dom.h("div", {}, e)),
  );
}
