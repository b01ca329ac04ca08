/** The page's origin where the app runs in a page; a phone app has none. */
export function pageOrigin(): string | undefined {
  return undefined;
}
