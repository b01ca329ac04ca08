import { normaliseAddress, textProblem } from "../../core/textRules";
import { emailKey, type Accounts } from "../accounts/accounts";
import { isDigest } from "../accounts/passwords";
import type { SocialVerifier } from "../accounts/socialVerifier";
import type { ContentRepository, Lookup } from "../db/repository";
import { failure, keptSuccess, quoted, success, type Answer } from "./replies";
import { addressFromSegment } from "./segments";

export const API_SEGMENTS = ["app", "api", "index.php", "api"] as const;
export const API_PREFIX = "/" + API_SEGMENTS.join("/") + "/";

/** Language names are at most this long, as the importer allows; longer ones name nothing. */
export const MAX_LANGUAGE = 100;
const MAX_LEARNER_ID = 64;

export type Endpoint =
  | { name: "topics" }
  | { name: "topics2" }
  | { name: "languages" }
  | { name: "info"; language: string }
  | { name: "fulllesson"; language: string; lesson: number }
  | { name: "puzzle"; language: string; lesson: number; word: number }
  | { name: "apper"; address: string; digest: string }
  | { name: "email"; address: string }
  | { name: "apperIn"; address: string; profileName: string };

export type EndpointName = Endpoint["name"];

type Resolved = { ok: true; endpoint: Endpoint } | { ok: false; answer: Answer };

const USAGE: Record<Exclude<EndpointName, "topics" | "topics2" | "languages">, string> = {
  info: "info/{language}",
  fulllesson: "fulllesson/{language}/{lesson id}",
  puzzle: "puzzle/{language}/{lesson id}/{word id}",
  apper: "apper/{e-mail segment}/{password digest}",
  email: "email/{e-mail segment}",
  apperIn: "apperIn/{e-mail segment}/password/{name}",
};

const bad = (message: string): Resolved => ({ ok: false, answer: failure(400, message) });

function decimal(value: string, what: string): number | string {
  return /^(0|[1-9]\d{0,8})$/.test(value) ? Number(value) : `The ${what} must be a whole number`;
}

/** The address of an e-mail segment in its one form, for sign-in, lookup and registration alike. */
function address(segment: string): { address: string } | { problem: string } {
  const normalised = normaliseAddress(addressFromSegment(segment));
  return normalised.ok ? { address: normalised.address } : { problem: normalised.problem };
}

function arity(
  args: readonly string[],
  endpoint: keyof typeof USAGE,
  count: number,
): Resolved | undefined {
  return args.length === count ? undefined : bad(`Expected ${USAGE[endpoint]}`);
}

/** The endpoint named by the decoded segments after the API base, with checked arguments. */
export function resolveEndpoint(segments: readonly string[]): Resolved {
  const [name = "", ...args] = segments;

  if (name === "topics" || name === "topics2") {
    return args.length === 0 ? { ok: true, endpoint: { name } } : bad(`Expected ${name}`);
  }
  if (name.startsWith("languages")) {
    // "languages" may carry the learner id right after it; the list is the same for everyone.
    if (args.length > 0) return bad("Expected languages or languages{learner id}");
    if (name.length - "languages".length > MAX_LEARNER_ID) return bad("The learner id is too long");
    return { ok: true, endpoint: { name: "languages" } };
  }
  switch (name) {
    case "info": {
      const wrong = arity(args, "info", 1) ?? checkLanguage(args[0]);
      return wrong ?? { ok: true, endpoint: { name, language: args[0] ?? "" } };
    }
    case "fulllesson": {
      const wrong = arity(args, "fulllesson", 2) ?? checkLanguage(args[0]);
      if (wrong) return wrong;
      const lesson = decimal(args[1] ?? "", "lesson id");
      if (typeof lesson === "string") return bad(lesson);
      return { ok: true, endpoint: { name, language: args[0] ?? "", lesson } };
    }
    case "puzzle": {
      const wrong = arity(args, "puzzle", 3) ?? checkLanguage(args[0]);
      if (wrong) return wrong;
      const lesson = decimal(args[1] ?? "", "lesson id");
      if (typeof lesson === "string") return bad(lesson);
      const word = decimal(args[2] ?? "", "word id");
      if (typeof word === "string") return bad(word);
      return { ok: true, endpoint: { name, language: args[0] ?? "", lesson, word } };
    }
    case "apper": {
      const wrong = arity(args, "apper", 2);
      if (wrong) return wrong;
      const who = address(args[0] ?? "");
      if ("problem" in who) return bad(who.problem);
      const digest = args[1] ?? "";
      if (!isDigest(digest))
        return bad("The password digest must be 32 lower-case hexadecimal digits");
      return { ok: true, endpoint: { name, address: who.address, digest } };
    }
    case "email": {
      const wrong = arity(args, "email", 1);
      if (wrong) return wrong;
      const who = address(args[0] ?? "");
      if ("problem" in who) return bad(who.problem);
      return { ok: true, endpoint: { name, address: who.address } };
    }
    case "apperIn": {
      if (args.length !== 3 || args[1] !== "password") return bad(`Expected ${USAGE.apperIn}`);
      const who = address(args[0] ?? "");
      if ("problem" in who) return bad(who.problem);
      const profileName = args[2] ?? "";
      const wrongName = textProblem(profileName, "name");
      if (wrongName) return bad(wrongName);
      return { ok: true, endpoint: { name, address: who.address, profileName } };
    }
    default:
      return { ok: false, answer: failure(404, `Unknown endpoint ${quoted(name, 40)}`) };
  }
}

function checkLanguage(value: string | undefined): Resolved | undefined {
  if (!value) return bad("The language is empty");
  if (value.length > MAX_LANGUAGE) {
    return bad(`The language is longer than ${MAX_LANGUAGE} characters`);
  }
  return undefined;
}

/** The failure reply when a lesson or puzzle lookup misses. */
function missing(
  lookup: Lookup<unknown> & { found: false },
  e: { language: string; lesson: number; word?: number },
): Answer {
  switch (lookup.missing) {
    case "language":
      return failure(404, `No course in the language ${quoted(e.language)}`);
    case "lesson":
      return failure(404, `No lesson ${e.lesson}`);
    case "puzzle":
      return failure(404, `Word ${e.word} is not a Puzzle of lesson ${e.lesson}`);
  }
}

export interface EndpointDeps {
  repository: ContentRepository;
  accounts: Accounts;
  social: SocialVerifier;
}

export const UNVERIFIED = failure(401, "The Facebook sign-in could not be verified");
/**
 * One answer for a lookup that finds no Facebook account of the address and for a registration
 * of an address that has an account: neither tells which addresses are taken.
 */
export const NO_SOCIAL_ACCOUNT = failure(403, "No Facebook sign-in for this address here");
const PROVIDER_DOWN = failure(503, "Facebook could not be asked just now; try again later");

/** Whether the token's owner, as the provider says, has this address; or the refusal. */
async function provenOwner(
  social: SocialVerifier,
  token: string | undefined,
  address: string,
): Promise<Answer | undefined> {
  if (token === undefined) return UNVERIFIED;
  const verified = await social.verify(token);
  if (!verified.ok) return verified.reason === "unreachable" ? PROVIDER_DOWN : UNVERIFIED;
  return emailKey(verified.email) === emailKey(address) ? undefined : UNVERIFIED;
}

/**
 * The reply of one resolved endpoint. `socialToken` is the access token of the Facebook
 * sign-in that the request carries, if any.
 */
export async function answer(
  endpoint: Endpoint,
  deps: EndpointDeps,
  socialToken?: string,
): Promise<Answer> {
  const { repository, accounts } = deps;
  switch (endpoint.name) {
    case "topics":
      return keptSuccess(await repository.catalogue("learn"));
    case "topics2":
      return keptSuccess(await repository.catalogue("other"));
    case "languages":
      return keptSuccess(await repository.languages());
    case "info": {
      const info = await repository.courseInfo(endpoint.language);
      return info
        ? keptSuccess(info)
        : failure(404, `No course in the language ${quoted(endpoint.language)}`);
    }
    case "fulllesson": {
      const lesson = await repository.lesson(endpoint.language, endpoint.lesson);
      return lesson.found ? keptSuccess(lesson.value) : missing(lesson, endpoint);
    }
    case "puzzle": {
      const puzzle = await repository.puzzle(endpoint.language, endpoint.lesson, endpoint.word);
      return puzzle.found ? keptSuccess(puzzle.value) : missing(puzzle, endpoint);
    }
    case "apper": {
      const account = await accounts.signIn(endpoint.address, endpoint.digest);
      if (!account) return failure(401, "Wrong e-mail address or password");
      // The app keeps name, email and apper_id; the hash never leaves the service.
      return success({
        name: account.name,
        surname: account.surname,
        email: account.email,
        apper_id: account.apperId,
        password: "",
      });
    }
    case "email": {
      const refused = await provenOwner(deps.social, socialToken, endpoint.address);
      if (refused) return refused;
      const account = await accounts.lookup(endpoint.address);
      // A password account is never opened by Facebook: the address alone proves nothing of it.
      return account?.kind === "social"
        ? success({ apper_id: account.apperId })
        : NO_SOCIAL_ACCOUNT;
    }
    case "apperIn": {
      const refused = await provenOwner(deps.social, socialToken, endpoint.address);
      if (refused) return refused;
      const account = await accounts.registerSocial(endpoint.address, endpoint.profileName);
      return account ? success(account.apperId) : NO_SOCIAL_ACCOUNT;
    }
  }
}
