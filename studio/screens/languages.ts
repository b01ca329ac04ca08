/** The course languages, each a row to its own page, and for an admin a new language. */
import { isListed } from "../../core/studio/items";
import { languagePictureInput, sendLanguagePicture } from "../media/languagePicturePanel";
import { hrefOf } from "../router";
import { languageTagField, withTag } from "../view/languageTag";
import type { ScreenContext } from "../screenContext";

export function languagesScreen(ctx: ScreenContext): void {
  const { dom, draft, me } = ctx;
  const { h } = dom;
  const rows = draft.languages().map((name) => {
    const standing = h("span", { class: "muted" });
    void ctx.media.language(name).then((found) => {
      standing.textContent = found?.standing ?? "";
    });
    const kept = !isListed(draft.body("language", name) ?? { order: 0, info: "" });
    return h(
      "li",
      {},
      h(
        "a",
        { href: hrefOf({ screen: "language", name }) },
        h("strong", {}, name),
        kept ? " (kept from learners)" : "",
        h("br"),
        standing,
      ),
    );
  });
  ctx.show(
    "Languages",
    h("ul", { class: "list rows" }, ...rows),
    me.admin ? addLanguage(ctx) : null,
  );
}

/**
 * A new language: its name as learners see it, its place in their list, its language tag, its
 * INFO text and the picture behind its name there.
 */
function addLanguage(ctx: ScreenContext): HTMLElement {
  const { dom, draft } = ctx;
  const { h } = dom;
  const section = h("section", { "aria-label": "Add a language" }, h("h2", {}, "Add a language"));
  const name = dom.field("Name, as learners see it", "");
  const next =
    Math.max(0, ...draft.languages().map((l) => draft.body("language", l)?.order ?? 0)) + 1;
  const order = dom.field("Place in the language list", String(next), { type: "number" });
  const tag = languageTagField(dom, "Language tag", "");
  const info = dom.field("INFO text", "", { multiline: true });
  const picture = languagePictureInput(ctx, "new");
  const add = dom.button("Add the language", () => {
    const language = name.input.value.trim();
    if (language === "") return ctx.say("Give the language a name.");
    const chosen = picture.input.files?.[0];
    void ctx.save(
      "language",
      language,
      withTag({ order: Number(order.input.value), info: info.input.value }, tag.input.value),
      section,
      async () => {
        // The language is there now; its picture joins it, or its page says why not.
        if (chosen) await sendLanguagePicture(ctx, language, chosen);
        ctx.go({ screen: "language", name: language });
      },
    );
  });
  add.setAttribute("data-save", "");
  section.append(
    h(
      "p",
      { class: "muted" },
      "Its words start untranslated; learners see it once an admin opens it, whole.",
    ),
    name.wrap,
    order.wrap,
    tag.wrap,
    info.wrap,
    picture.wrap,
    add,
  );
  return section;
}
