import type { ImageStyle } from "react-native";

import type { PictureProps } from "./pictureProps";

/** The file a picture shows, and for a packaged one the size it is drawn at unless styled. */
export type PictureFile = { uri: string; size?: Pick<ImageStyle, "width" | "height"> };

/**
 * In the browser a packaged picture is what the bundler makes of it: its address with the file's
 * pixels (`{ uri, width, height }`), or the address alone; a picture at a web address is
 * `{ uri }`. Anything else (no address) shows nothing.
 */
export function pictureFile(source: PictureProps["source"]): PictureFile | undefined {
  if (typeof source === "string") return source ? { uri: source } : undefined;
  if (source === null || typeof source !== "object" || Array.isArray(source)) return undefined;
  const { uri, width, height } = source as { uri?: unknown; width?: unknown; height?: unknown };
  if (typeof uri !== "string" || uri === "") return undefined;
  if (typeof width !== "number" && typeof height !== "number") return { uri };
  const size: PictureFile["size"] = {};
  if (typeof width === "number") size.width = width;
  if (typeof height === "number") size.height = height;
  return { uri, size };
}
