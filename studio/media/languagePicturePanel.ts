/**
 * A language's picture: the band behind its name in the learners' language list, as it shows
 * there (the one made in the studio, else the live one, else none), and a new one uploaded.
 */
import { mediaPaths } from "../../core/paths";
import type { DraftView } from "../../core/studio/media";
import { mayEdit } from "../../core/studio/rights";
import type { PanelContext } from "../screenContext";
import { pictureView } from "../view/pictureView";

/** The file input that takes a language's picture, with its label. */
export function languagePictureInput(
  ctx: Pick<PanelContext, "dom">,
  language: string,
): { wrap: HTMLElement; input: HTMLInputElement } {
  const { h } = ctx.dom;
  const id = `language-picture-${encodeURIComponent(language)}`;
  const input = h("input", { type: "file", id, accept: "image/png,image/jpeg,image/webp" });
  const wrap = h(
    "div",
    {},
    h("label", { for: id }, "Picture behind its name in the learners' list (PNG, JPEG or WebP)"),
    input,
  );
  return { wrap, input };
}

/** Sends the picture; answers the draft made, having said what went wrong if it did not. */
export async function sendLanguagePicture(
  ctx: Pick<PanelContext, "media" | "say">,
  language: string,
  file: File,
): Promise<DraftView | undefined> {
  ctx.say(`Making the picture of ${language}…`);
  const reply = await ctx.media.putLanguagePicture(language, file, file.name);
  if (!reply.ok) {
    ctx.say(reply.error);
    return undefined;
  }
  ctx.say(`Picture of ${language} kept: it goes live with the language.`);
  return reply.value;
}

/** `draftOf` finds the language's picture made in the studio, if any. */
export function languagePicturePanel(
  ctx: PanelContext,
  language: string,
  draftOf: () => Promise<DraftView | undefined>,
): HTMLElement {
  const { dom, me, media } = ctx;
  const { h } = dom;
  const box = h(
    "section",
    { "aria-label": `${language}: picture` },
    h("h2", {}, "Picture in the language list"),
  );
  const standing = h("p", { class: "muted" });
  // As the learners' list draws it: 360 by 85, the picture made at twice that.
  const band = pictureView(dom, {
    alt: `The picture behind ${language} in the learners' list`,
    width: 360,
    height: 85,
    onMissing: () => {
      standing.textContent = `${language} has no picture yet: learners see its name on a dark band.`;
    },
  });
  band.img.classList.add("band");
  const draw = (draft: DraftView | undefined) => {
    if (draft) {
      standing.textContent = `Made in the studio by ${draft.review.author}; it goes live with ${language}.`;
      band.show(media.languagePictureUrl(language, draft.etag));
    } else {
      standing.textContent = "The live picture.";
      band.show("/" + mediaPaths.languagePicture(language));
    }
  };
  box.append(band.img, standing);
  void draftOf().then(draw);
  if (!mayEdit(me.grants, "language", language)) return box;
  const upload = languagePictureInput(ctx, language);
  upload.input.addEventListener("change", () => {
    const chosen = upload.input.files?.[0];
    upload.input.value = "";
    if (!chosen) return;
    void sendLanguagePicture(ctx, language, chosen).then((made) => made && draw(made));
  });
  box.append(upload.wrap);
  return box;
}
