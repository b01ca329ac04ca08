import type { StudioSql } from "../db/studioSql";
import { isSecret, newSecret, secretHash } from "./secretTokens";

/** A sign-in on a device lasts this long unless signed out: half a year. */
export const LEARNER_TOKEN_MS = 183 * 24 * 60 * 60 * 1000;

/**
 * The tokens a sign-in issues: a device shows one to reach the learner's progress. Each
 * sign-out of the app ends its own; a new password and the account's removal end them all.
 */
export class LearnerTokens {
  constructor(
    private readonly sql: StudioSql,
    private readonly now: () => number = Date.now,
  ) {}

  async issue(apperId: string): Promise<string> {
    const token = newSecret();
    const now = this.now();
    await this.sql.run(
      "INSERT INTO learner_tokens (token_hash, apper_id, created_at, expires_at) VALUES (?, ?, ?, ?)",
      [
        secretHash(token),
        apperId,
        new Date(now).toISOString(),
        new Date(now + LEARNER_TOKEN_MS).toISOString(),
      ],
    );
    return token;
  }

  /** The learner id the token was issued to, while it lasts. */
  async learnerOf(token: string | undefined): Promise<string | undefined> {
    if (!isSecret(token)) return undefined;
    const [row] = await this.sql.all<{ apper_id: string }>(
      "SELECT apper_id FROM learner_tokens WHERE token_hash = ? AND expires_at > ?",
      [secretHash(token), new Date(this.now()).toISOString()],
    );
    return row?.apper_id;
  }

  /** Ends one sign-in; an unknown token is no error (the device forgets it either way). */
  async end(token: string | undefined): Promise<void> {
    if (!isSecret(token)) return;
    await this.sql.run("DELETE FROM learner_tokens WHERE token_hash = ?", [secretHash(token)]);
  }

  /** Ends every sign-in of the learner (a new password). */
  async endAll(apperId: string): Promise<void> {
    await this.sql.run("DELETE FROM learner_tokens WHERE apper_id = ?", [apperId]);
  }
}
