import type { StudioSql } from "../db/studioSql";
import { isSecret, newSecret, secretHash } from "./secretTokens";

export type LinkKind = "confirm" | "reset";

/** How long a mailed link may be followed: long enough to find the mail, short for a thief. */
export const LINK_MS: Record<LinkKind, number> = {
  confirm: 24 * 60 * 60 * 1000,
  reset: 60 * 60 * 1000,
};

export type TakenLink = { emailKey: string; payload: string };

/**
 * The links sent by mail: each opens one thing once (confirming a sign-up's address, setting a
 * new password), until it expires. Only the link's digest is kept; following it deletes it in
 * the same statement, so two clicks at once cannot both use it.
 */
export class AccountLinks {
  constructor(
    private readonly sql: StudioSql,
    private readonly now: () => number = Date.now,
  ) {}

  /** A new link's secret; links of the address that have expired go meanwhile. */
  async issue(kind: LinkKind, emailKey: string, payload: string): Promise<string> {
    const secret = newSecret();
    const now = this.now();
    const at = new Date(now).toISOString();
    await this.sql.run("DELETE FROM account_links WHERE email_key = ? AND expires_at <= ?", [
      emailKey,
      at,
    ]);
    await this.sql.run(
      `INSERT INTO account_links (token_hash, kind, email_key, payload, created_at, expires_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
      [
        secretHash(secret),
        kind,
        emailKey,
        payload,
        at,
        new Date(now + LINK_MS[kind]).toISOString(),
      ],
    );
    return secret;
  }

  /** Uses the link up: what it was issued for, or undefined when it is unknown, used or expired. */
  async take(kind: LinkKind, secret: unknown): Promise<TakenLink | undefined> {
    if (!isSecret(secret)) return undefined;
    const [row] = await this.sql.all<{ email_key: string; payload: string; expires_at: string }>(
      "DELETE FROM account_links WHERE token_hash = ? AND kind = ? RETURNING email_key, payload, expires_at",
      [secretHash(secret), kind],
    );
    if (!row || row.expires_at <= new Date(this.now()).toISOString()) return undefined;
    return { emailKey: row.email_key, payload: row.payload };
  }

  /** Whether the link would open (the page that asks for a new password looks first). */
  async usable(kind: LinkKind, secret: unknown): Promise<boolean> {
    if (!isSecret(secret)) return false;
    const rows = await this.sql.all(
      "SELECT 1 FROM account_links WHERE token_hash = ? AND kind = ? AND expires_at > ?",
      [secretHash(secret), kind, new Date(this.now()).toISOString()],
    );
    return rows.length > 0;
  }

  /** Every link of an address (its account is removed, or its password set). */
  async dropAll(emailKey: string, kind?: LinkKind): Promise<void> {
    await (kind
      ? this.sql.run("DELETE FROM account_links WHERE email_key = ? AND kind = ?", [emailKey, kind])
      : this.sql.run("DELETE FROM account_links WHERE email_key = ?", [emailKey]));
  }
}
