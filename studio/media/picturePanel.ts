/** A word's picture: the one in the draft, its review, and a new one uploaded. */
import { mediaPaths } from "../../core/paths";
import type { DraftView } from "../../core/studio/media";
import { REVIEW_LABELS } from "../../core/studio/review";
import { EVERY_LANGUAGE, mayChangePictures, mayReview } from "../../core/studio/rights";
import type { PanelContext } from "../screenContext";
import { pictureView } from "../view/pictureView";
import { reviewControls } from "./reviewControls";

/** `draftOf` finds the word's draft picture, if any, once the panel is on the page. */
export function picturePanel(
  ctx: PanelContext,
  wordId: number,
  english: string,
  draftOf: () => Promise<DraftView | undefined>,
): HTMLElement {
  const { dom, me, media, say } = ctx;
  const { h } = dom;
  const box = h("section", { "aria-label": "Picture" }, h("h3", {}, "Picture"));
  const standing = h("p", { class: "muted" });
  const shown = pictureView(dom, {
    alt: `Picture of ${english}`,
    width: 120,
    height: 120,
    onMissing: () => {
      if (!draft) standing.textContent = "Picture: none yet, live or uploaded in the studio";
    },
  });
  const reviewBox = h("div");
  let draft: DraftView | undefined;

  const draw = () => {
    reviewBox.replaceChildren();
    if (!draft) {
      standing.textContent = "Picture: the live one; none uploaded in the studio";
      shown.show("/" + mediaPaths.wordPicture(wordId));
      return;
    }
    shown.show(media.pictureUrl(wordId, draft.etag));
    const notes = [
      `Picture: ${REVIEW_LABELS[draft.review.state]}`,
      `uploaded by ${draft.review.author}`,
    ];
    if (draft.review.comment) notes.push(`reviewer's comment: “${draft.review.comment}”`);
    standing.textContent = notes.join(" · ");
    if (
      draft.review.state !== "waiting" ||
      draft.review.author === me.login ||
      !mayReview(me.grants, EVERY_LANGUAGE)
    ) {
      return;
    }
    const etag = draft.etag;
    reviewBox.append(
      ...reviewControls(
        dom,
        {
          approve: "Approve the picture",
          comment: "What should change in the picture",
          ask: "Ask for changes to the picture",
        },
        (approve, comment) =>
          void (async () => {
            const reply = await media.reviewPicture(wordId, { etag, approve, comment });
            if (!reply.ok) return say(reply.error);
            draft = reply.value;
            say(approve ? "Picture approved." : "Picture sent back with your comment.");
            draw();
          })(),
      ),
    );
  };

  box.append(shown.img, standing, reviewBox);
  void draftOf().then((found) => {
    draft = found;
    draw();
  });
  if (!mayChangePictures(me.grants)) return box;
  const id = `picture-${wordId}`;
  const file = h("input", { type: "file", id, accept: "image/png,image/jpeg,image/webp" });
  file.addEventListener("change", () => {
    const chosen = file.files?.[0];
    file.value = "";
    if (!chosen) return;
    void (async () => {
      say("Making the picture…");
      const reply = await media.putPicture(wordId, chosen, chosen.name);
      if (!reply.ok) return say(reply.error);
      draft = reply.value;
      draw();
      say("Picture kept: it waits for a reviewer.");
    })();
  });
  box.append(h("div", {}, h("label", { for: id }, "Upload a picture (PNG, JPEG or WebP)"), file));
  return box;
}
