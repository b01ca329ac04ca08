import { createHash, randomBytes, randomUUID, timingSafeEqual } from "node:crypto";

import { MIN_PASSWORD, normaliseAddress, textProblem } from "../../core/textRules";
import type { HashPriority } from "../accounts/hashPool";
import { hashDigest, passwordDigest, verifyDigest } from "../accounts/passwords";
import type { StudioSql } from "../db/studioSql";
import type { Grant } from "../../core/studio/rights";

export interface StudioUser {
  id: string;
  login: string;
  name: string;
  grants: Grant[];
}

export interface StudioSession {
  user: StudioUser;
  csrf: string;
  expiresAt: string;
}

/** A session lasts this long from sign-in; signing in again makes a new one. */
export const SESSION_MS = 12 * 60 * 60 * 1000;
export const MAX_LOGIN = 254;
export const MAX_PASSWORD = 1024;

/** Logins are matched in one Unicode form, without regard to case or blanks at the ends. */
export function loginKey(login: string): string {
  return login.normalize("NFKC").trim().toLowerCase();
}

/** Logins are e-mail addresses, under the same rules as the learners'. */
export function loginProblem(login: string): string | undefined {
  const normal = normaliseAddress(login);
  return normal.ok ? undefined : normal.problem;
}

export function nameProblem(name: string): string | undefined {
  return textProblem(name, "name");
}

export function passwordProblem(password: string): string | undefined {
  if (password.length < MIN_PASSWORD) return `a password has at least ${MIN_PASSWORD} characters`;
  if (password.length > MAX_PASSWORD) return `a password has at most ${MAX_PASSWORD} characters`;
  return undefined;
}

/** Only a digest of the session token is stored: a copy of the table signs no one in. */
export function tokenHash(token: string): string {
  return createHash("sha256").update(token).digest("hex");
}

export function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

interface UserRow {
  id: string;
  login: string;
  name: string;
  password_hash: string;
}

/** Studio accounts, their roles and their sessions, in the service's database. */
export class StudioAccounts {
  constructor(
    private readonly sql: StudioSql,
    private readonly now: () => number = Date.now,
  ) {}

  private async grantsOf(userId: string): Promise<Grant[]> {
    return this.sql.all<Grant>(
      "SELECT language, role FROM studio_roles WHERE user_id = ? ORDER BY language, role",
      [userId],
    );
  }

  private async user(row: UserRow): Promise<StudioUser> {
    return { id: row.id, login: row.login, name: row.name, grants: await this.grantsOf(row.id) };
  }

  async find(login: string): Promise<StudioUser | undefined> {
    const [row] = await this.sql.all<UserRow>("SELECT * FROM studio_users WHERE login = ?", [
      loginKey(login),
    ]);
    return row && this.user(row);
  }

  async list(): Promise<StudioUser[]> {
    const rows = await this.sql.all<UserRow>("SELECT * FROM studio_users ORDER BY login");
    return Promise.all(rows.map((row) => this.user(row)));
  }

  /** Undefined when the login is taken. */
  async add(input: {
    login: string;
    name: string;
    password: string;
    grants: Grant[];
  }): Promise<StudioUser | undefined> {
    const hash = await hashDigest(passwordDigest(input.password));
    const id = randomUUID();
    const login = loginKey(input.login);
    return this.sql.transaction(async (sql) => {
      const taken = await sql.all("SELECT id FROM studio_users WHERE login = ?", [login]);
      if (taken.length > 0) return undefined;
      await sql.run(
        "INSERT INTO studio_users (id, login, name, password_hash, created_at) VALUES (?, ?, ?, ?, ?)",
        [id, login, input.name, hash, new Date(this.now()).toISOString()],
      );
      for (const grant of input.grants) {
        await sql.run(
          "INSERT INTO studio_roles (user_id, language, role) VALUES (?, ?, ?) ON CONFLICT DO NOTHING",
          [id, grant.language, grant.role],
        );
      }
      return { id, login, name: input.name, grants: input.grants };
    });
  }

  async setGrants(login: string, grants: Grant[]): Promise<boolean> {
    return this.sql.transaction(async (sql) => {
      const [row] = await sql.all<{ id: string }>("SELECT id FROM studio_users WHERE login = ?", [
        loginKey(login),
      ]);
      if (!row) return false;
      await sql.run("DELETE FROM studio_roles WHERE user_id = ?", [row.id]);
      for (const grant of grants) {
        await sql.run(
          "INSERT INTO studio_roles (user_id, language, role) VALUES (?, ?, ?) ON CONFLICT DO NOTHING",
          [row.id, grant.language, grant.role],
        );
      }
      return true;
    });
  }

  /** A new password ends every session of the account. */
  async setPassword(login: string, password: string): Promise<boolean> {
    const hash = await hashDigest(passwordDigest(password));
    return this.sql.transaction(async (sql) => {
      const [row] = await sql.all<{ id: string }>("SELECT id FROM studio_users WHERE login = ?", [
        loginKey(login),
      ]);
      if (!row) return false;
      await sql.run("UPDATE studio_users SET password_hash = ? WHERE id = ?", [hash, row.id]);
      await sql.run("DELETE FROM studio_sessions WHERE user_id = ?", [row.id]);
      return true;
    });
  }

  async remove(login: string): Promise<boolean> {
    return this.sql.transaction(async (sql) => {
      const [row] = await sql.all<{ id: string }>("SELECT id FROM studio_users WHERE login = ?", [
        loginKey(login),
      ]);
      if (!row) return false;
      await sql.run("DELETE FROM studio_sessions WHERE user_id = ?", [row.id]);
      await sql.run("DELETE FROM studio_roles WHERE user_id = ?", [row.id]);
      await sql.run("DELETE FROM studio_users WHERE id = ?", [row.id]);
      return true;
    });
  }

  /**
   * The user whose password this is; the hash runs also for an unknown login. A suspect's check
   * waits behind everyone else's.
   */
  async checkPassword(
    login: string,
    password: string,
    priority: HashPriority = "normal",
  ): Promise<StudioUser | undefined> {
    const [row] = await this.sql.all<UserRow>("SELECT * FROM studio_users WHERE login = ?", [
      loginKey(login),
    ]);
    const ok = await verifyDigest(passwordDigest(password), row?.password_hash, priority);
    return ok && row ? this.user(row) : undefined;
  }

  /** A new session: the token goes in the cookie, only its digest in the database. */
  async startSession(
    user: StudioUser,
  ): Promise<{ token: string; csrf: string; expiresAt: string }> {
    const token = randomBytes(32).toString("base64url");
    const csrf = randomBytes(32).toString("base64url");
    const now = this.now();
    const expiresAt = new Date(now + SESSION_MS).toISOString();
    // Expired sessions of anyone go as a new one comes.
    await this.sql.run("DELETE FROM studio_sessions WHERE expires_at <= ?", [
      new Date(now).toISOString(),
    ]);
    await this.sql.run(
      "INSERT INTO studio_sessions (token_hash, user_id, csrf, created_at, expires_at) VALUES (?, ?, ?, ?, ?)",
      [tokenHash(token), user.id, csrf, new Date(now).toISOString(), expiresAt],
    );
    return { token, csrf, expiresAt };
  }

  async session(token: string | undefined): Promise<StudioSession | undefined> {
    if (!token || token.length > 100) return undefined;
    const [row] = await this.sql.all<UserRow & { csrf: string; expires_at: string }>(
      `SELECT u.id, u.login, u.name, u.password_hash, s.csrf, s.expires_at
         FROM studio_sessions s JOIN studio_users u ON u.id = s.user_id
        WHERE s.token_hash = ?`,
      [tokenHash(token)],
    );
    if (!row || Date.parse(row.expires_at) <= this.now()) return undefined;
    return { user: await this.user(row), csrf: row.csrf, expiresAt: row.expires_at };
  }

  async endSession(token: string): Promise<void> {
    await this.sql.run("DELETE FROM studio_sessions WHERE token_hash = ?", [tokenHash(token)]);
  }
}
