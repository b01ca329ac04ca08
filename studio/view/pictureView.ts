/**
 * A picture that shows only once it has come: one that does not come (a word without a
 * picture, a code Twemoji does not draw) leaves its place empty, never a broken picture.
 */
import type { Dom } from "./dom";

export interface PictureView {
  img: HTMLImageElement;
  /** Shows the picture at `src`, once it has come; undefined shows none. */
  show(src: string | undefined): void;
}

export function pictureView(
  dom: Dom,
  options: {
    alt: string;
    width: number;
    height: number;
    /** Only once it is near the screen: for long lists. */
    lazy?: boolean;
    /** What a picture that does not come makes known (the field of a code, say). */
    onMissing?: () => void;
    onShown?: () => void;
  },
): PictureView {
  const img = dom.h("img", {
    alt: options.alt,
    width: String(options.width),
    height: String(options.height),
    decoding: "async",
    class: "picture",
    hidden: true,
    ...(options.lazy ? { loading: "lazy" } : {}),
  });
  /** The address that did not come: asked again, it is still missing. */
  let missing: string | undefined;
  // Its place is kept while it comes (nothing jumps), but it is not seen or read out.
  img.addEventListener("load", () => {
    delete img.dataset.pending;
    options.onShown?.();
  });
  img.addEventListener("error", () => {
    const src = img.getAttribute("src");
    if (src === null) return;
    missing = src;
    img.hidden = true;
    options.onMissing?.();
  });
  return {
    img,
    show(src) {
      if (src === undefined || src === missing) {
        img.hidden = true;
        img.removeAttribute("src");
        if (src !== undefined) options.onMissing?.();
        return;
      }
      if (img.getAttribute("src") === src) return;
      img.hidden = false;
      img.dataset.pending = "";
      img.src = src;
    },
  };
}
