/** The words of the course, found by their English or number, and the way to add one. */
import { translationKey } from "../../core/studio/items";
import { mayEdit } from "../../core/studio/rights";
import { hrefOf } from "../router";
import type { ScreenContext } from "../screenContext";
import { badge } from "../view/itemParts";

export function wordsScreen(ctx: ScreenContext): void {
  const { dom, draft, me } = ctx;
  const { h } = dom;
  const words = draft.itemsOf("word");
  const nextId = draft.nextId("word");
  const languages = draft.languages();
  const search = dom.field("Find a word", "");
  const list = h("ul", { class: "list" });
  const draw = () => {
    const q = search.input.value.trim().toLowerCase();
    list.replaceChildren(
      ...words
        .filter((w) => q === "" || w.body.english.toLowerCase().includes(q) || w.key === q)
        .map((w) =>
          h(
            "li",
            {},
            h("a", { href: hrefOf({ screen: "word", key: w.key }) }, `${w.key}: ${w.body.english}`),
            // A word's list entry carries its translations' findings too.
            badge(dom, [
              ...draft.findingsOf("word", w.key),
              ...languages.flatMap((l) =>
                draft.findingsOf("translation", translationKey(l, Number(w.key))),
              ),
            ]),
          ),
        ),
    );
  };
  search.input.addEventListener("input", draw);
  draw();
  const add = mayEdit(me.grants, "word", String(nextId))
    ? h(
        "p",
        {},
        h(
          "a",
          { href: hrefOf({ screen: "word", key: String(nextId) }) },
          `Add a word (number ${nextId})`,
        ),
      )
    : null;
  ctx.show("Words", add, search.wrap, list);
}
