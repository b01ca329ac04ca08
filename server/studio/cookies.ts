/** The studio's session cookie: HttpOnly, SameSite=Strict, Secure when served over TLS. */
export const SESSION_COOKIE = "tevoni_studio";
/**
 * Browsers send the cookie only to this path and those below it.
 */
export const COOKIE_PATH = "/studio";

/**
 * The first match wins. Only the first "=" splits, so "a=b=c" gives "b=c".
 */
export function readCookie(header: string | undefined, name: string): string | undefined {
  for (const part of (header ?? "").split(";")) {
    const eq = part.indexOf("=");
    if (eq < 0) continue;
    if (part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim();
  }
  return undefined;
}

/**
 * Seconds are rounded down and never negative; 0 makes the browser drop the cookie.
 */
export function sessionCookie(token: string, maxAgeS: number, secure: boolean): string {
  return [
    `${SESSION_COOKIE}=${token}`,
    `Path=${COOKIE_PATH}`,
    `Max-Age=${Math.max(0, Math.floor(maxAgeS))}`,
    "HttpOnly",
    "SameSite=Strict",
    ...(secure ? ["Secure"] : []),
  ].join("; ");
}
