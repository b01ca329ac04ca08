/** The course languages: each one's place in the list, its INFO text and where it stands. */
import { mayEdit } from "../../core/studio/rights";
import { hrefOf } from "../router";
import type { ScreenContext } from "../screenContext";
import { findingList } from "../view/itemParts";

export function languagesScreen(ctx: ScreenContext): void {
  ctx.show("Languages", ...ctx.draft.languages().map((name) => languageSection(ctx, name)));
}

function languageSection(ctx: ScreenContext, name: string): HTMLElement {
  const { dom, draft, me } = ctx;
  const { h } = dom;
  const language = draft.body("language", name) ?? { order: 0, info: "" };
  const section = h("section", { "aria-label": name });
  const order = dom.field(`${name}: place in the language list`, String(language.order), {
    type: "number",
  });
  const info = dom.field(`${name}: INFO text`, language.info, { multiline: true });
  // "Swahili: 131 words, 120 approved, …", once the language's media have come.
  const standing = h("p", { class: "muted" });
  void ctx.media.language(name).then((found) => {
    standing.textContent = found?.standing ?? "";
  });
  section.append(
    h("h2", {}, name),
    standing,
    h(
      "p",
      {},
      h(
        "a",
        { href: hrefOf({ screen: "record", language: name, after: 0 }) },
        "Record the next word without a recording",
      ),
    ),
    findingList(dom, draft.findingsOf("language", name)),
    order.wrap,
    info.wrap,
  );
  if (mayEdit(me.grants, "language", name)) {
    section.append(
      dom.button(`Save ${name}`, () => {
        // What this form does not show (the language's folds) is kept as it was.
        const body = { ...language, order: Number(order.input.value), info: info.input.value };
        void ctx.save("language", name, body, section);
      }),
    );
  }
  return section;
}
