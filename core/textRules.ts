import { trimWhiteSpace } from "./whiteSpace";

/**
 * What a stored name or address may hold, the same wherever it comes from (the API, the
 * accounts command, a course pack, the studio): no character that changes how the text around
 * it is shown, and an address in one form only, so that no two spellings make two accounts.
 */

/** C0 and C1 controls, DEL and the line and paragraph separators: they forge lines and escapes. */
const CONTROL = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/;
/** Bidirectional embeddings, overrides, isolates and marks: they make text read as other text. */
const BIDI = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/;
/** Invisible characters that would make one address look like another. */
const INVISIBLE =
  /[\u00ad\u034f\u115f\u1160\u17b4\u17b5\u180e\u200b-\u200d\u2060-\u2064\u3164\ufeff\uffa0]/;
/** A UTF-16 half without its other half: no UTF-8 form, so no database or path keeps it. */
const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

export const MAX_ADDRESS = 254;
export const MAX_NAME = 200;
/** A password of an account made in the app: at least this long, blanks at its ends not counted. */
export const MIN_PASSWORD = 8;
export const MAX_PASSWORD = 1000;

/** Why `value` (a name, a surname, a language name) cannot be stored, or undefined. */
export function textProblem(value: string, what: string, max = MAX_NAME): string | undefined {
  if (LONE_SURROGATE.test(value)) return `The ${what} holds a broken character`;
  if (CONTROL.test(value)) return `The ${what} holds a control character`;
  if (BIDI.test(value)) return `The ${what} holds a text direction control`;
  if (value.length > max) return `The ${what} is longer than ${max} characters`;
  return undefined;
}

/**
 * Why a password chosen in the app (a sign-up, a new password) cannot be taken, or undefined.
 * Its length is what matters; the app sends its digest of the password trimmed at both ends.
 */
export function passwordProblem(password: string): string | undefined {
  if (LONE_SURROGATE.test(password)) return "The password holds a broken character";
  if (password.length > MAX_PASSWORD) {
    return `The password is longer than ${MAX_PASSWORD} characters`;
  }
  if (trimWhiteSpace(password).length < MIN_PASSWORD) {
    return `The password is shorter than ${MIN_PASSWORD} characters`;
  }
  return undefined;
}

export type NormalAddress = { ok: true; address: string } | { ok: false; problem: string };

/**
 * The one form an address is kept and compared in: NFKC (fullwidth and other compatibility
 * letters become the plain ones), refused when it holds invisible or control characters, more
 * or fewer than one "@", or an empty part before or after it, blanks, or a domain without a dot.
 * Case is kept; comparisons ignore it.
 */
export function normaliseAddress(raw: string): NormalAddress {
  const refused = (problem: string): NormalAddress => ({ ok: false, problem });
  const broken = textProblem(raw, "address", Infinity);
  if (broken) return refused(broken);
  if (INVISIBLE.test(raw)) return refused("The address holds an invisible character");
  const address = raw.normalize("NFKC");
  if (address.length > MAX_ADDRESS) {
    return refused(`The address is longer than ${MAX_ADDRESS} characters`);
  }
  const parts = address.split("@");
  const [local = "", domain = ""] = parts;
  if (
    parts.length !== 2 ||
    local === "" ||
    /\s/u.test(address) ||
    !/^[^.]+(\.[^.]+)+$/u.test(domain)
  ) {
    return refused("The address is not an e-mail address");
  }
  return { ok: true, address };
}

/** The key an address is looked up by: its one form, without regard to case. */
export function addressKey(normalAddress: string): string {
  return normalAddress.normalize("NFKC").toLowerCase();
}

/** A stored text as one line for a terminal: controls and direction marks as \u escapes. */
export function printable(value: string): string {
  return value.replace(
    new RegExp(`${CONTROL.source}|${BIDI.source}|${LONE_SURROGATE.source}`, "g"),
    (c) => "\\u" + c.charCodeAt(0).toString(16).padStart(4, "0"),
  );
}
