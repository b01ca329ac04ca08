import { pix } from "../pix";
import type { PictureProps } from "../platform/ui/Picture";

/**
 * The splash drawn before the app runs. On the phone that is the native splash screen of the app
 * config, which goes by itself: the app's splash counts its full second and shows the packaged
 * pictures.
 */
export const splashPictures: { bk: PictureProps["source"]; logo: PictureProps["source"] } = {
  bk: pix.bk,
  logo: pix.logo,
};

/** Milliseconds the page's own splash has been on screen; the phone has none. */
export function claimSplashShownMs(): number {
  return 0;
}

/** Takes the page's own splash away; the phone has none. */
export function dismissPageSplash(_fade: boolean): void {}
