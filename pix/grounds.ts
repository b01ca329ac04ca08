import { pix } from "./index";

/**
 * The colour a full-window background shows in the browser while it is still on its way (its
 * own average), so that the texts drawn over it stay readable on a slow link.
 */
export const pictureGrounds: ReadonlyMap<unknown, string> = new Map([
  [pix.bk, "#0f4c4e"],
  [pix.welcome, "#f7f0e2"],
]);
