/**
 * The page's origin, followed by the path its `tevoni-content-root` meta names when it has one
 * (the studio serves this same app against a draft that way; a path only, so the origin stays);
 * a page opened from a file has the opaque origin "null", which is none.
 */
export const pageOrigin: typeof import("./pageOrigin").pageOrigin = () => {
  const origin = typeof window !== "undefined" ? window.location?.origin : undefined;
  if (!origin || origin === "null") return undefined;
  const root =
    document.querySelector<HTMLMetaElement>('meta[name="tevoni-content-root"]')?.content ?? "";
  return root.startsWith("/") ? origin + root : origin;
};
