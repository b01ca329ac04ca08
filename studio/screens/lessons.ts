/**
 * The lessons: their list, and a lesson's words in order (each shown by one exercise, a
 * Puzzle with its other choices), tried as a learner on the draft before it is published.
 */
import { EXERCISE_PAGES, isExercisePage } from "../../core/exercisePages";
import { exerciseName } from "../../core/studio/exerciseNames";
import type { LessonItemBody } from "../../core/studio/items";
import { mayEdit } from "../../core/studio/rights";
import { hrefOf } from "../router";
import type { ScreenContext } from "../screenContext";
import { idsOf } from "../view/dom";
import { editableList } from "../view/editableList";
import { badge, findingList, historyLink } from "../view/itemParts";

/** Where the learner app runs on the draft. */
const PREVIEW_PATH = "/studio/preview/";

export function lessonsScreen(ctx: ScreenContext): void {
  const { dom, draft, me } = ctx;
  const { h } = dom;
  const nextId = String(draft.nextId("lesson"));
  ctx.show(
    "Lessons",
    mayEdit(me.grants, "lesson", nextId)
      ? h(
          "p",
          {},
          h(
            "a",
            { href: hrefOf({ screen: "lesson", key: nextId }) },
            `Add a lesson (number ${nextId})`,
          ),
        )
      : null,
    h(
      "ul",
      { class: "list" },
      ...draft
        .itemsOf("lesson")
        .map((l) =>
          h(
            "li",
            {},
            h("a", { href: hrefOf({ screen: "lesson", key: l.key }) }, `Lesson ${l.key}`),
            ` (${l.body.words.length} words)`,
            badge(dom, draft.findingsOf("lesson", l.key)),
          ),
        ),
    ),
  );
}

export function lessonScreen(ctx: ScreenContext, key: string): void {
  const { dom, draft, me } = ctx;
  const { h } = dom;
  const stored = draft.item("lesson", key);
  const editable = mayEdit(me.grants, "lesson", key);
  const box = h("section", { "aria-label": `Lesson ${key} words` });
  const items = editableList<LessonItemBody>(dom, {
    entries: ctx.kept("lesson", key)?.words ?? stored?.body?.words ?? [],
    editable,
    name: (i) => `item ${i + 1}`,
    row(w, i) {
      const word = dom.field(`Word of item ${i + 1}`, String(w.word || ""), {
        hint: w.word ? (draft.english(w.word) ?? "(no such word)") : "",
      });
      // By what the learner does; the value stored stays the exercise's page.
      const page = dom.selectField(
        `Exercise of item ${i + 1}`,
        w.page,
        EXERCISE_PAGES.map((p) => ({ value: p, text: exerciseName(p) })),
      );
      const choices = dom.field(
        `Puzzle choices of item ${i + 1} (word numbers, comma separated)`,
        w.choices.join(", "),
      );
      return {
        content: [
          h("div", { class: "row" }, word.wrap, page.wrap, choices.wrap),
          findingList(dom, stored ? draft.findingsOf("lesson", key, i) : []),
        ],
        read: () => ({
          word: Number(word.input.value),
          page: isExercisePage(page.input.value) ? page.input.value : "Pic",
          choices: idsOf(choices.input.value) ?? [],
        }),
      };
    },
  });
  box.append(
    findingList(
      dom,
      draft.findingsOf("lesson", key).filter((f) => f.item?.position === undefined),
    ),
    items.element,
  );
  // Only a Puzzle has other choices.
  const bodyOf = () => ({
    words: items.entries().map((w) => ({ ...w, choices: w.page === "Puzzle" ? w.choices : [] })),
  });
  ctx.form("lesson", key, box, bodyOf);
  if (editable) {
    box.append(
      dom.button("Add an item", () => items.add({ word: 0, page: "Pic", choices: [] }), {
        quiet: true,
      }),
      dom.button(stored ? "Save the lesson" : "Add the lesson", () => {
        void ctx.save("lesson", key, bodyOf(), box);
      }),
    );
  }
  ctx.show(
    `Lesson ${key}`,
    box,
    stored ? tryIt(ctx) : null,
    stored ? historyLink(dom, "lesson", key) : null,
  );
}

/** The learner app on the draft, in a new tab or in a phone-sized frame on the page. */
function tryIt(ctx: ScreenContext): HTMLElement {
  const { dom } = ctx;
  const { h } = dom;
  const frame = h("div", {});
  return h(
    "section",
    { "aria-label": "Try it" },
    h("h2", {}, "Try it as a learner"),
    h(
      "p",
      { class: "muted" },
      "The learner app on the draft: choose Login Later, the language, then the lesson's topic.",
    ),
    h(
      "a",
      { href: PREVIEW_PATH, target: "_blank", rel: "noopener" },
      "Open the learner app in a new tab",
    ),
    " ",
    dom.button(
      "Try it here",
      () =>
        frame.replaceChildren(
          h("iframe", { class: "phone", src: PREVIEW_PATH, title: "Learner app preview" }),
        ),
      { quiet: true },
    ),
    frame,
  );
}
