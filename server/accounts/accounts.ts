import { randomInt } from "node:crypto";

import { addressKey, normaliseAddress, textProblem } from "../../core/textRules";
import { EMAIL_AT } from "../api/segments";
import type { AccountRecord, AccountStore } from "../db/repository";
import type { HashPriority } from "./hashPool";
import { hashDigest, passwordDigest, verifyDigest } from "./passwords";

export { MAX_ADDRESS, MAX_NAME } from "../../core/textRules";

/** The address in its one form, or as given when it has none (it then matches no account). */
function normal(address: string): string {
  const normalised = normaliseAddress(address);
  return normalised.ok ? normalised.address : address;
}

/** Addresses are matched in their one form (NFKC), without regard to case. */
export function emailKey(address: string): string {
  return addressKey(normal(address));
}

/** A reason the address cannot name an account, or undefined. */
export function addressProblem(address: string): string | undefined {
  const normalised = normaliseAddress(address);
  return normalised.ok ? undefined : normalised.problem;
}

/**
 * Why an address, name or surname cannot be stored, or undefined: the same rules for the
 * accounts command and for a sign-up in the app.
 */
export function accountInputProblem(values: {
  email?: string;
  name?: string;
  surname?: string;
}): string | undefined {
  const fields = [
    ["name", values.name],
    ["surname", values.surname],
  ] as const;
  for (const [what, value] of fields) {
    const problem = value === undefined ? undefined : textProblem(value, what);
    if (problem) return problem;
  }
  // The app sends the "@" as this text, so an address holding it could never sign in.
  if (values.email?.includes(EMAIL_AT)) return `The address may not contain "${EMAIL_AT}"`;
  return undefined;
}

/**
 * Learner ids are random 10-digit numbers: they tell nothing about the address or about how
 * many learners there are, and never collide with the guest's "1".
 */
export function newLearnerId(): string {
  return String(randomInt(1_000_000_000, 10_000_000_000));
}

export class Accounts {
  constructor(private readonly repository: AccountStore) {}

  /** The e-mail account whose stored hash matches the digest. */
  async signIn(
    address: string,
    digest: string,
    priority: HashPriority = "normal",
  ): Promise<AccountRecord | undefined> {
    const account = await this.repository.findAccount(emailKey(address));
    const hash = account?.kind === "email" ? account.passwordHash : undefined;
    return (await verifyDigest(digest, hash, priority)) ? account : undefined;
  }

  lookup(address: string): Promise<AccountRecord | undefined> {
    return this.repository.findAccount(emailKey(address));
  }

  /** A new account without a password, or undefined when the address has one already. */
  registerSocial(address: string, name: string): Promise<AccountRecord | undefined> {
    return this.repository.insertAccount(
      {
        email: normal(address),
        emailKey: emailKey(address),
        name,
        surname: "",
        kind: "social",
        passwordHash: null,
      },
      newLearnerId,
    );
  }

  async addEmailAccount(input: {
    email: string;
    name: string;
    surname?: string;
    password: string;
  }): Promise<AccountRecord | undefined> {
    const passwordHash = await hashDigest(passwordDigest(input.password));
    return this.repository.insertAccount(
      {
        email: normal(input.email),
        emailKey: emailKey(input.email),
        name: input.name,
        surname: input.surname ?? "",
        kind: "email",
        passwordHash,
      },
      newLearnerId,
    );
  }

  /** Gives the account a new password; a social account becomes an e-mail account. */
  async setPassword(address: string, password: string): Promise<boolean> {
    const passwordHash = await hashDigest(passwordDigest(password));
    return this.repository.setPasswordHash(emailKey(address), passwordHash);
  }
}
