/** A translation's review on a word's page: its state, and a reviewer's verdict. */
import type { TranslationView } from "../../core/studio/media";
import { REVIEW_LABELS } from "../../core/studio/review";
import { mayReview } from "../../core/studio/rights";
import type { PanelContext } from "../screenContext";
import { reviewControls } from "./reviewControls";

export function translationReviewPanel(
  ctx: PanelContext,
  language: string,
  view: TranslationView,
): HTMLElement {
  const { dom, me, say } = ctx;
  const box = dom.h("div", { class: "review" });
  const draw = () => {
    const r = view.review;
    const notes = [`Translation: ${REVIEW_LABELS[r.state]}`];
    if (r.state !== "new") notes.push(`by ${r.author}`);
    if (r.reviewer) notes.push(`reviewed by ${r.reviewer}`);
    if (r.comment) notes.push(`reviewer's comment: “${r.comment}”`);
    box.replaceChildren(dom.h("p", { class: "muted" }, notes.join(" · ")));
    // The live content's translations are "new": a reviewer may approve them as they stand.
    const open = r.state === "waiting" || r.state === "new";
    if (!open || r.author === me.login || !mayReview(me.grants, language)) return;
    box.append(
      ...reviewControls(
        dom,
        {
          approve: "Approve the translation",
          comment: `What should change in the ${language} translation`,
          ask: "Ask for changes to the translation",
        },
        (approve, comment) =>
          void (async () => {
            const reply = await ctx.media.reviewTranslation(language, view.wordId, {
              revision: view.revision,
              approve,
              comment,
            });
            if (!reply.ok) return say(reply.error);
            view = reply.value;
            say(approve ? "Translation approved." : "Translation sent back with your comment.");
            draw();
          })(),
      ),
    );
  };
  draw();
  return box;
}
