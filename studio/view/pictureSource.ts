/**
 * A word's picture source as a picture, shown beside its field as it is typed: a Twemoji code
 * (or the emoji itself) shows Twemoji's picture, "own:NAME" the course's own drawing as it is
 * now, and a code Twemoji does not know says so.
 */
import { mediaPaths } from "../../core/paths";
import { API_BASE } from "../client";
import type { Dom } from "./dom";
import { pictureView } from "./pictureView";

/** Typing waits this long before the picture is asked for: a code comes a few keys at a time. */
export const SOURCE_PAUSE_MS = 250;

export function pictureSourcePreview(
  dom: Dom,
  input: HTMLInputElement | HTMLTextAreaElement,
  wordId: number,
): HTMLElement {
  const { h } = dom;
  const said = h("div", { class: "muted", id: `${input.id}-shows`, "aria-live": "polite" });
  let asked = "";
  const picture = pictureView(dom, {
    alt: "",
    width: 72,
    height: 72,
    onMissing: () => {
      said.textContent = asked.startsWith("own:")
        ? `A drawing of the course's own (${asked}); it is not drawn yet.`
        : `Twemoji has no picture for “${asked}”.`;
    },
    onShown: () => {
      said.textContent = asked.startsWith("own:")
        ? `A drawing of the course's own (${asked}), as learners see it now.`
        : "";
    },
  });
  input.setAttribute(
    "aria-describedby",
    [input.getAttribute("aria-describedby"), said.id].filter(Boolean).join(" "),
  );
  const draw = () => {
    asked = input.value.trim();
    said.textContent = asked === "" ? "No picture source: the word has no picture." : "";
    picture.img.alt = asked === "" ? "" : `The picture of ${asked}`;
    picture.show(
      asked === ""
        ? undefined
        : asked.startsWith("own:")
          ? "/" + mediaPaths.wordPicture(wordId)
          : `${API_BASE}twemoji/${encodeURIComponent(asked)}`,
    );
  };
  let pause: ReturnType<typeof setTimeout> | undefined;
  input.addEventListener("input", () => {
    clearTimeout(pause);
    pause = setTimeout(draw, SOURCE_PAUSE_MS);
  });
  draw();
  return h("div", { class: "source" }, picture.img, said);
}
