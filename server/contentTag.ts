import { createHash } from "node:crypto";

/**
 * A strong validator from the content: equal bytes, equal tag, whatever the file's dates or
 * which process serves it.
 */
export function contentTag(body: Uint8Array): string {
  return `"${createHash("sha256").update(body).digest("base64url").slice(0, 27)}"`;
}
