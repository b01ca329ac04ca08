/** The two catalogues, LEARN and OTHER TOPICS: their topics in order, each with its lessons. */
import type { CatalogueKey, TopicBody } from "../../core/studio/items";
import { mayEdit } from "../../core/studio/rights";
import type { ScreenContext } from "../screenContext";
import { idsOf } from "../view/dom";
import { editableList } from "../view/editableList";
import { findingList } from "../view/itemParts";

/** Each catalogue and the tab learners see it under. */
const CATALOGUES: readonly [CatalogueKey, string][] = [
  ["learn", "LEARN"],
  ["other", "OTHER TOPICS"],
];

export function topicsScreen(ctx: ScreenContext): void {
  const { dom } = ctx;
  ctx.show(
    "Topics",
    dom.h("p", { class: "muted" }, "The topic icons come with the app (pix/icons)."),
    ...CATALOGUES.map(([name, title]) => catalogueSection(ctx, name, title)),
  );
}

function catalogueSection(ctx: ScreenContext, name: CatalogueKey, title: string): HTMLElement {
  const { dom, draft, me } = ctx;
  const editable = mayEdit(me.grants, "catalogue", name);
  const section = dom.h("section", { "aria-label": title });
  const topics = editableList<TopicBody>(dom, {
    entries: ctx.kept("catalogue", name)?.topics ?? draft.body("catalogue", name)?.topics ?? [],
    editable,
    name: (i) => `${title} topic ${i + 1}`,
    row(topic, i) {
      const t = dom.field(`${title} topic ${i + 1} title`, topic.title);
      const l = dom.field(
        `${title} topic ${i + 1} lessons in order (comma separated)`,
        topic.lessons.join(", "),
      );
      return {
        content: [t.wrap, l.wrap, findingList(dom, draft.findingsOf("catalogue", name, i))],
        // A list that does not read as lesson numbers keeps the lessons it had.
        read: () => ({ title: t.input.value, lessons: idsOf(l.input.value) ?? topic.lessons }),
      };
    },
  });
  section.append(dom.h("h2", {}, title), topics.element);
  ctx.form("catalogue", name, section, () => ({ topics: topics.entries() }));
  if (editable) {
    section.append(
      dom.button(`Add a ${title} topic`, () => topics.add({ title: "", lessons: [] }), {
        quiet: true,
      }),
      dom.button(`Save ${title}`, () => {
        void ctx.save("catalogue", name, { topics: topics.entries() }, section);
      }),
    );
  }
  return section;
}
