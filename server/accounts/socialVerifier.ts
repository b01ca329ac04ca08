import { createHash, createHmac } from "node:crypto";

import { BoundedMap } from "../boundedMap";

/**
 * Proof of a Facebook sign-in: the app sends the access token its sign-in holds, and the
 * provider's Graph API says whose it is. Knowing an address is not enough to sign in as it.
 */

export type Verified =
  | { ok: true; id: string; email: string }
  /** The provider does not know the token (forged, expired, another app's) or shares no address. */
  | { ok: false; reason: "refused" }
  /** The provider did not answer in time or answered nonsense: nothing is known. */
  | { ok: false; reason: "unreachable" };

export interface SocialVerifier {
  verify(token: string): Promise<Verified>;
}

export interface GraphSettings {
  /** Where the Graph API answers, e.g. https://graph.facebook.com/v19.0 */
  graphUrl: string;
  /** With it each question carries appsecret_proof, so that only this app's tokens are answered. */
  appSecret?: string;
  timeoutMs?: number;
}

export const GRAPH_URL_DEFAULT = "https://graph.facebook.com/v19.0";

/** Printable ASCII without blanks, as Facebook's tokens are; anything else is refused unasked. */
const TOKEN = /^[\x21-\x7e]{16,2048}$/;

/** The token of an "Authorization: Bearer ..." header, or undefined. */
export function bearerToken(header: string | string[] | undefined): string | undefined {
  if (typeof header !== "string") return undefined;
  const match = /^Bearer ([^\s]+)$/i.exec(header.trim());
  const token = match?.[1];
  return token !== undefined && TOKEN.test(token) ? token : undefined;
}

// A check and the registration after it ask about one token within a second or two.
const KEPT_MS = 60_000;
const KEPT_TOKENS = 10_000;

/** Verifies tokens with the Graph API at `graphUrl`, keeping each answer for a minute. */
export function graphVerifier(settings: GraphSettings): SocialVerifier {
  const kept = new BoundedMap<string, { at: number; verified: Verified }>(
    KEPT_TOKENS,
    KEPT_TOKENS * 200,
  );
  const timeoutMs = settings.timeoutMs ?? 5000;

  async function ask(token: string): Promise<Verified> {
    const url = new URL(settings.graphUrl.replace(/\/+$/, "") + "/me");
    url.searchParams.set("fields", "id,email");
    url.searchParams.set("access_token", token);
    if (settings.appSecret) {
      url.searchParams.set(
        "appsecret_proof",
        createHmac("sha256", settings.appSecret).update(token).digest("hex"),
      );
    }
    let response: Response;
    try {
      response = await fetch(url, { signal: AbortSignal.timeout(timeoutMs), redirect: "error" });
    } catch {
      return { ok: false, reason: "unreachable" };
    }
    let body: unknown;
    try {
      body = await response.json();
    } catch {
      return { ok: false, reason: response.status >= 500 ? "unreachable" : "refused" };
    }
    if (response.status >= 500) return { ok: false, reason: "unreachable" };
    const { id, email } = (body ?? {}) as { id?: unknown; email?: unknown };
    if (response.status !== 200 || typeof id !== "string" || typeof email !== "string") {
      return { ok: false, reason: "refused" };
    }
    return { ok: true, id, email };
  }

  return {
    async verify(token) {
      const key = createHash("sha256").update(token).digest("base64");
      const now = Date.now();
      const known = kept.get(key);
      if (known && now - known.at < KEPT_MS) return known.verified;
      const verified = await ask(token);
      // An unanswered question is asked again next time.
      if (verified.ok || verified.reason === "refused") {
        kept.set(key, { at: now, verified }, 200);
      }
      return verified;
    },
  };
}
