/** The page's origin; a page opened from a file has the opaque origin "null", which is none. */
export const pageOrigin: typeof import("./pageOrigin").pageOrigin = () => {
  const origin = typeof window !== "undefined" ? window.location?.origin : undefined;
  return origin && origin !== "null" ? origin : undefined;
};
