import { createHash, randomBytes } from "node:crypto";

/**
 * The secrets handed to learners (sign-in tokens, mailed links): 256 random bits, written in
 * base64url; the service keeps only their SHA-256, so that a copy of the database opens
 * nothing.
 */
export function newSecret(): string {
  return randomBytes(32).toString("base64url");
}

export function secretHash(secret: string): string {
  return createHash("sha256").update(secret, "utf8").digest("hex");
}

/** What a secret may look like when it comes back: anything else is refused unread. */
export function isSecret(value: unknown): value is string {
  return typeof value === "string" && /^[A-Za-z0-9_-]{43}$/.test(value);
}
