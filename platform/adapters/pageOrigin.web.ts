/**
 * The page's origin, followed by the path its `tevoni-content-root` meta names when it has one
 * (the studio serves the same app against a draft that way); a page opened from a file has the
 * opaque origin "null", which is none.
 */
export const pageOrigin: typeof import("./pageOrigin").pageOrigin = () => {
  const origin = typeof window !== "undefined" ? window.location?.origin : undefined;
  if (!origin || origin === "null") return undefined;
  const root = document.querySelector('meta[name="tevoni-content-root"]')?.getAttribute("content");
  return root && /^(\/[\w-]+)+$/.test(root) ? origin + root : origin;
};
