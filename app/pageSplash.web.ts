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

/** Takes the page's own splash away, once the app's splash shows the same. */
export function dismissPageSplash(): void {
  document.getElementById(PAGE_SPLASH_ID)?.remove();
}
