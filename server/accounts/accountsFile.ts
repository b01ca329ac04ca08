import { readProgress, type Progress } from "../../core/progress";
import type { AccountRecord } from "../db/repository";

/**
 * The accounts as a file: every field the database keeps, hashes included, so that importing
 * it gives back the very accounts (same learner ids, same passwords), with whether each
 * address was confirmed and the learner's progress. It holds password hashes: keep it as you
 * keep the database.
 */

export const ACCOUNTS_FILE_KIND = "tevoni-accounts";
/** Raised when the file's layout changes; a reader refuses files newer than it knows. */
export const ACCOUNTS_FILE_VERSION = 2;

export interface AccountsFile {
  kind: typeof ACCOUNTS_FILE_KIND;
  version: number;
  exportedAt: string;
  accounts: {
    apper_id: string;
    email: string;
    email_key: string;
    name: string;
    surname: string;
    kind: "email" | "social";
    password_hash: string | null;
    created_at: string;
    /** Since version 2: when the address was shown to be the learner's, if it was */
    confirmed_at?: string | null;
    /** Since version 2: the learner's progress on the service, if any */
    progress?: unknown;
  }[];
}

/** What an account carries beside its record. */
export type AccountExtras = { confirmedAt: string | null; progress: Progress | undefined };

/** An account of a file, with its extras. */
export type FileAccount = AccountRecord & AccountExtras;

export function accountsFile(
  accounts: readonly AccountRecord[],
  extras: (account: AccountRecord) => AccountExtras = () => ({
    confirmedAt: null,
    progress: undefined,
  }),
  now = new Date(),
): AccountsFile {
  return {
    kind: ACCOUNTS_FILE_KIND,
    version: ACCOUNTS_FILE_VERSION,
    exportedAt: now.toISOString(),
    accounts: accounts.map((a) => ({
      ...extraFields(extras(a)),
      apper_id: a.apperId,
      email: a.email,
      email_key: a.emailKey,
      name: a.name,
      surname: a.surname,
      kind: a.kind === "email" ? "email" : "social",
      password_hash: a.passwordHash,
      created_at: a.createdAt,
    })),
  };
}

function extraFields({ confirmedAt, progress }: AccountExtras) {
  return { confirmed_at: confirmedAt, ...(progress ? { progress } : {}) };
}

export type ReadAccounts = { ok: true; accounts: FileAccount[] } | { ok: false; problem: string };

const HASH = /^scrypt\$\d+\$\d+\$\d+\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/;

/** The accounts of a file's text, or why it cannot be imported (with the account's place). */
export function readAccountsFile(text: string): ReadAccounts {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    return { ok: false, problem: `not an accounts file: ${(error as Error).message}` };
  }
  const file = parsed as Partial<AccountsFile> | null;
  if (file?.kind !== ACCOUNTS_FILE_KIND || !Array.isArray(file.accounts)) {
    return { ok: false, problem: `not an accounts file (no "kind": "${ACCOUNTS_FILE_KIND}")` };
  }
  if (!Number.isInteger(file.version) || (file.version ?? 0) < 1) {
    return { ok: false, problem: "the file has no version" };
  }
  if ((file.version ?? 0) > ACCOUNTS_FILE_VERSION) {
    return {
      ok: false,
      problem: `the file was written by a newer release (version ${file.version}; this one reads up to ${ACCOUNTS_FILE_VERSION})`,
    };
  }
  const accounts: FileAccount[] = [];
  for (const [i, row] of file.accounts.entries()) {
    const where = `account ${i + 1}`;
    const a = (row ?? {}) as Partial<AccountsFile["accounts"][number]>;
    const texts = [a.apper_id, a.email, a.email_key, a.name, a.surname, a.created_at];
    if (texts.some((t) => typeof t !== "string")) {
      return { ok: false, problem: `${where}: a field is missing or not a text` };
    }
    // Rows are put back as they were kept, also those stored before today's rules on text.
    if (!/^\d{1,20}$/.test(a.apper_id ?? "")) {
      return { ok: false, problem: `${where}: the learner id is not a number` };
    }
    const hashOk =
      (a.kind === "email" && typeof a.password_hash === "string" && HASH.test(a.password_hash)) ||
      (a.kind === "social" && a.password_hash === null);
    if (!hashOk) return { ok: false, problem: `${where}: its kind and password hash do not agree` };
    const confirmedAt = typeof a.confirmed_at === "string" ? a.confirmed_at : null;
    let progress: Progress | undefined;
    if (a.progress !== undefined) {
      const read = readProgress(a.progress);
      if (!read.ok) return { ok: false, problem: `${where}: ${read.problem}` };
      progress = read.progress;
    }
    accounts.push({
      confirmedAt,
      progress,
      apperId: a.apper_id ?? "",
      email: a.email ?? "",
      emailKey: a.email_key ?? "",
      name: a.name ?? "",
      surname: a.surname ?? "",
      kind: a.kind === "email" ? "email" : "social",
      passwordHash: a.password_hash ?? null,
      createdAt: a.created_at ?? "",
    });
  }
  return { ok: true, accounts };
}
