import { keys } from "../core/storeKeys";
import { avatarAddress, socialPictureAddress } from "../core/pictures";
import type { KeyValueStore } from "../platform/services";

/** One store write of a sign-in, as [key, value]. */
export type StoreWrite = readonly [key: string, value: string];

/** A reply field as stored text: texts as they are, numbers in decimal, nothing as "". */
export function storedText(value: unknown): string {
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "boolean") return String(value);
  if (value === null || value === undefined) return "";
  return JSON.stringify(value);
}

/**
 * A learner id as the service sends it: a non-empty text, or a whole number written in decimal.
 * Anything else is no id, and a sign-in without one writes nothing.
 */
export function learnerId(value: unknown): string | undefined {
  if (typeof value === "string") return value.length > 0 ? value : undefined;
  if (typeof value === "number" && Number.isFinite(value)) return String(value);
  return undefined;
}

function field(record: unknown, name: string): unknown {
  return record !== null && typeof record === "object"
    ? (record as Record<string, unknown>)[name]
    : undefined;
}

/**
 * The writes of an accepted e-mail sign-in, from the reply's account. Undefined when the account
 * carries no e-mail address: nothing is then written. Throws (before any write) when the address
 * cannot be digested.
 */
export function emailSignInWrites(account: unknown, avatarRoot: string): StoreWrite[] | undefined {
  const email = field(account, "email");
  if (typeof email !== "string" || email.length === 0) return undefined;
  return [
    [keys.loggedIn, "YES"],
    [keys.name, storedText(field(account, "name"))],
    [keys.email, email],
    [keys.apperId, storedText(field(account, "apper_id"))],
    [keys.loginType, "email"],
    [keys.profilePic, avatarAddress(avatarRoot, email)],
  ];
}

export type SocialProfile = { email: string; name: string; id: string };

/** The writes of an accepted social sign-in; `apperId` comes from the check or the registration. */
export function socialSignInWrites(
  profile: SocialProfile,
  apperId: string,
  socialPictureRoot: string,
): StoreWrite[] {
  return [
    [keys.loggedIn, "YES"],
    [keys.loginType, "facebook"],
    [keys.profilePic, socialPictureAddress(socialPictureRoot, profile.id)],
    [keys.email, profile.email],
    [keys.name, profile.name],
    [keys.apperId, apperId],
  ];
}

/** The writes of a guest sign-in: one fixed identity for every guest, and no name. */
export function guestSignInWrites(guestEmail: string, avatarRoot: string): StoreWrite[] {
  return [
    [keys.loggedIn, "YES"],
    [keys.email, guestEmail],
    [keys.apperId, "1"],
    [keys.loginType, "temp"],
    [keys.profilePic, avatarAddress(avatarRoot, guestEmail)],
  ];
}

/** Issues the writes in order, without waiting for any of them. */
export function issueWrites(store: KeyValueStore, writes: readonly StoreWrite[]): void {
  for (const [key, value] of writes) void store.set(key, value);
}

/**
 * The profile of a social sign-in report, when it carries an e-mail address (a person may
 * withhold it, or the profile text may not have been JSON). Name and id are read as text.
 */
export function profileOf(profile: unknown): SocialProfile | undefined {
  if (profile === null || typeof profile !== "object" || Array.isArray(profile)) return undefined;
  const email = field(profile, "email");
  if (typeof email !== "string" || email.length === 0) return undefined;
  return {
    email,
    name: storedText(field(profile, "name")),
    id: storedText(field(profile, "id")),
  };
}
