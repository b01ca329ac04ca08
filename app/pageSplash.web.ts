import { FADE_MS } from "../platform/navigation/fadeProps";
import type { PictureProps } from "../platform/ui/Picture";
import { createSplashClock, PAGE_SPLASH_ID } from "./pageSplashClock";

/**
 * The exported page paints its own splash with these phone-sized copies of the packaged
 * pictures (public/splash/); the app's splash shows the same files, already in the browser's
 * cache, so the takeover shows no change.
 */
export const splashPictures: { bk: PictureProps["source"]; logo: PictureProps["source"] } = {
  bk: { uri: "/splash/bk.webp" },
  logo: { uri: "/splash/logo.webp" },
};

/** Milliseconds the page's own splash has been on screen; 0 after the first call. */
export const claimSplashShownMs = createSplashClock(performance);

/**
 * Takes the page's own splash away: at once when the app's splash shows the same beneath it,
 * or fading out as the screens do when the app hands over before its splash was fully shown.
 */
export function dismissPageSplash(fade: boolean): void {
  const element = document.getElementById(PAGE_SPLASH_ID);
  if (!element) return;
  if (!fade || typeof element.animate !== "function") return element.remove();
  element.id = "";
  const out = element.animate([{ opacity: 1 }, { opacity: 0 }], {
    duration: FADE_MS,
    easing: "ease-in-out",
    fill: "forwards",
  });
  out.onfinish = () => element.remove();
}
