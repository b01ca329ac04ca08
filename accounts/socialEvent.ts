import type { SocialEvent } from "../platform/services";

/** The two labels of the Facebook button. */
export const fbStatics = {
  loginText: "Facebook",
  logoutText: "Logout from TevoniApp",
} as const;

export const defaultPermissions: readonly string[] = ["email", "public_profile"];

export const handlerNames = [
  "onLogin",
  "onLoginFound",
  "onLogout",
  "onLoginNotFound",
  "onError",
  "onCancel",
  "onPermissionsMissing",
] as const;

export type HandlerName = (typeof handlerNames)[number];

/** What a host's handler receives: the service's record without its `eventName`. */
export type SocialRecord = { type?: string; profile?: unknown; [field: string]: unknown };

export type SocialHandlers = Partial<Record<HandlerName, (record: SocialRecord) => void>>;

/** The host's list when it gives one, else the default permissions. */
export function permissionsOf(given: unknown): string[] {
  return Array.isArray(given) ? (given as string[]) : [...defaultPermissions];
}

/** Only a non-empty text counts as a social sign-in held by the phone. */
export function tokenMeansSignedIn(token: unknown): boolean {
  return typeof token === "string" && token.length > 0;
}

export type ReadReport = {
  /** The event's name, when the record carries a text one. */
  eventName?: string;
  /** The record to hand on: a copy without `eventName`, with the profile parsed when it could be. */
  record?: SocialRecord;
  /** Set when the profile text was not valid JSON; the text stays in the record. */
  profileFailure?: { text: string; error: unknown };
  /** The signed-in state after this report; undefined when the report leaves it as it was. */
  signedIn?: boolean;
};

function isPresent<T>(value: T | null | undefined): value is T {
  return value !== null && value !== undefined;
}

/**
 * Reads one report of the sign-in service: the error value when present, else the result value.
 * Never throws; the service's own record is not changed.
 */
export function readReport(
  error: SocialEvent | null | undefined,
  result: SocialEvent | null | undefined,
): ReadReport {
  const raw: unknown = isPresent(error) ? error : result;
  if (raw === null || typeof raw !== "object") return {};
  const { eventName, ...rest } = raw as SocialEvent;
  const record: SocialRecord = rest as SocialRecord;
  const out: ReadReport = { record };
  const profile = record.profile;
  if (record.type === "success" && typeof profile === "string") {
    try {
      record.profile = JSON.parse(profile) as unknown;
    } catch (parseError) {
      out.profileFailure = { text: profile, error: parseError };
    }
  }
  if (typeof eventName === "string") {
    out.eventName = eventName;
    if (eventName === "onLogin" || eventName === "onLoginFound") out.signedIn = true;
    else if (eventName === "onLogout") out.signedIn = false;
  }
  return out;
}

/** The host's handler for a report, when it gave one of that name. */
export function handlerFor(
  handlers: SocialHandlers,
  eventName: string | undefined,
): ((record: SocialRecord) => void) | undefined {
  if (eventName === undefined) return undefined;
  if (!(handlerNames as readonly string[]).includes(eventName)) return undefined;
  const handler = handlers[eventName as HandlerName];
  return typeof handler === "function" ? handler : undefined;
}
