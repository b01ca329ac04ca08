import { createHash, randomBytes, timingSafeEqual } from "node:crypto";

import { trimWhiteSpace } from "../../core/whiteSpace";
import { hashPool, type HashCost, type HashPriority } from "./hashPool";

/**
 * The app sends the MD5 digest of the trimmed password, never the password. The service keeps
 * only a salted scrypt hash of that digest: "scrypt$N$r$p$salt$hash" (base64 salt and hash).
 */

const COST = { N: 16384, r: 8, p: 1 } as const;
const KEY_LENGTH = 32;

/** On the password threads; refused with HashesBusy when too many are in flight. */
function derive(
  secret: string,
  salt: Buffer,
  cost: HashCost,
  priority: HashPriority = "normal",
): Promise<Buffer> {
  return hashPool().derive(secret, salt, KEY_LENGTH, cost, priority);
}

/**
 * Lower-case hex MD5 of the trimmed password's UTF-8, as the app computes it: trimmed by the
 * app's own rule of white space, so that a password set here signs in from the app.
 */
export function passwordDigest(password: string): string {
  return createHash("md5").update(trimWhiteSpace(password), "utf8").digest("hex");
}

export function isDigest(value: string): boolean {
  return /^[0-9a-f]{32}$/.test(value);
}

export async function hashDigest(digest: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(digest, salt, COST);
  return ["scrypt", COST.N, COST.r, COST.p, salt.toString("base64"), key.toString("base64")].join(
    "$",
  );
}

interface Parsed {
  options: HashCost;
  salt: Buffer;
  key: Buffer;
}

function parse(stored: string): Parsed | undefined {
  const [kind, n, r, p, salt, key] = stored.split("$");
  if (kind !== "scrypt" || !n || !r || !p || !salt || !key) return undefined;
  const options = { N: Number(n), r: Number(r), p: Number(p) };
  if (!Object.values(options).every((v) => Number.isSafeInteger(v) && v > 0)) return undefined;
  return { options, salt: Buffer.from(salt, "base64"), key: Buffer.from(key, "base64") };
}

let dummy: Promise<Parsed> | undefined;

/** A hash of a random digest, so that a sign-in without a stored hash costs the same. */
function dummyHash(): Promise<Parsed> {
  dummy ??= hashDigest(randomBytes(16).toString("hex")).then(
    (h) => parse(h) as Parsed,
    (error: unknown) => {
      // Refused in a flood: the next sign-in makes it again.
      dummy = undefined;
      throw error;
    },
  );
  return dummy;
}

/**
 * True when the digest matches the stored hash. Without a stored hash (unknown address, social
 * account) it still runs scrypt against a dummy and answers false, so timing tells nothing.
 */
export async function verifyDigest(
  digest: string,
  stored: string | null | undefined,
  priority: HashPriority = "normal",
): Promise<boolean> {
  const parsed = stored ? parse(stored) : undefined;
  const against = parsed ?? (await dummyHash());
  const key = await derive(digest, against.salt, against.options, priority);
  const same = key.length === against.key.length && timingSafeEqual(key, against.key);
  return parsed !== undefined && same;
}
