/** The words of the course, found by their English or number, and the way to add one. */
import { mediaPaths } from "../../core/paths";
import { translationKey } from "../../core/studio/items";
import { mayEdit, mayProposeWords } from "../../core/studio/rights";
import { hrefOf } from "../router";
import type { ScreenContext } from "../screenContext";
import { badge } from "../view/itemParts";
import { pictureView } from "../view/pictureView";

export function wordsScreen(ctx: ScreenContext): void {
  const { dom, draft, me } = ctx;
  const { h } = dom;
  const words = draft.itemsOf("word");
  const nextId = draft.nextId("word");
  const languages = draft.languages();
  const search = dom.field("Find a word", "");
  const list = h("ul", { class: "list words" });
  // Each word's picture beside it, once, as small as a row: the one uploaded in the studio, else
  // the live one; a word without a source or an upload asks for none.
  const thumbnails = new Map(
    words.map((w) => {
      const view = pictureView(dom, { alt: "", width: 44, height: 44, lazy: true });
      if (w.body.picture !== undefined) view.show("/" + mediaPaths.wordPicture(w.key));
      return [w.key, view] as const;
    }),
  );
  const [first] = languages;
  if (first !== undefined) {
    void ctx.media.language(first).then((found) => {
      for (const d of found?.drafts ?? []) {
        if (d.kind === "picture")
          thumbnails.get(String(d.wordId))?.show(ctx.media.pictureUrl(d.wordId, d.etag));
      }
    });
  }
  const draw = () => {
    const q = search.input.value.trim().toLowerCase();
    list.replaceChildren(
      ...words
        .filter((w) => q === "" || w.body.english.toLowerCase().includes(q) || w.key === q)
        .map((w) =>
          h(
            "li",
            {},
            h(
              "a",
              { href: hrefOf({ screen: "word", key: w.key }) },
              thumbnails.get(w.key)!.img,
              `${w.key}: ${w.body.english}`,
            ),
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
  // Words are every course's; an author of any language may propose one for their course.
  const add =
    mayEdit(me.grants, "word", String(nextId)) || mayProposeWords(me.grants)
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
