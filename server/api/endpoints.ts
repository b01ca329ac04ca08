import { normaliseAddress, textProblem } from "../../core/textRules";
import { emailKey, type Accounts } from "../accounts/accounts";
import { isDigest } from "../accounts/passwords";
import {
  checkWithinBudget,
  type FailureBudget,
  type RecentFailures,
} from "../accounts/failureBudget";
import type { ConfirmedAddresses } from "../accounts/confirmedAddresses";
import type { LearnerTokens } from "../accounts/learnerTokens";
import type { SocialVerifier } from "../accounts/socialVerifier";
import type { ContentReads, Lookup } from "../db/repository";
import { isStorageFault } from "../db/storageFault";
import { failure, keptSuccess, quoted, success, type Answer } from "./replies";
import { addressFromSegment } from "./segments";
import {
  endpointNamed,
  LEARNER_TOKEN_FIELD,
  usageOf,
  type ArgumentKind,
  type ArgumentValue,
  type Endpoint,
  type EndpointName,
  type EndpointOf,
  type Slot,
} from "../../core/protocol";
import { API_PATH } from "../../core/paths";

export const API_PREFIX = API_PATH;
export const API_SEGMENTS: readonly string[] = API_PATH.split("/").filter(Boolean);

/** Language names are at most this long, as the importer allows; longer ones name nothing. */
export const MAX_LANGUAGE = 100;
const MAX_LEARNER_ID = 64;

export type { Endpoint, EndpointName };

type Resolved = { ok: true; endpoint: Endpoint } | { ok: false; answer: Answer };

type Read<T> = { value: T } | { problem: string };

function decimal(value: string, what: string): Read<number> {
  return /^(0|[1-9]\d{0,8})$/.test(value)
    ? { value: Number(value) }
    : { problem: `The ${what} must be a whole number` };
}

/** How the service reads each kind of argument from its decoded segment. */
const READERS: { [K in ArgumentKind]: (segment: string) => Read<ArgumentValue[K]> } = {
  language: (value) => {
    if (!value) return { problem: "The language is empty" };
    if (value.length > MAX_LANGUAGE) {
      return { problem: `The language is longer than ${MAX_LANGUAGE} characters` };
    }
    return { value };
  },
  lessonId: (value) => decimal(value, "lesson id"),
  wordId: (value) => decimal(value, "word id"),
  // The address in its one form, for sign-in, lookup and registration alike.
  address: (segment) => {
    const normalised = normaliseAddress(addressFromSegment(segment));
    return normalised.ok ? { value: normalised.address } : { problem: normalised.problem };
  },
  digest: (value) =>
    isDigest(value)
      ? { value }
      : { problem: "The password digest must be 32 lower-case hexadecimal digits" },
  profileName: (value) => {
    const problem = textProblem(value, "name");
    return problem ? { problem } : { value };
  },
  learnerId: (value) =>
    value.length > MAX_LEARNER_ID ? { problem: "The learner id is too long" } : { value },
};

const bad = (message: string): Resolved => ({ ok: false, answer: failure(400, message) });

/** The endpoint named by the decoded segments after the API base, with checked arguments. */
export function resolveEndpoint(segments: readonly string[]): Resolved {
  const [first = "", ...args] = segments;
  const named = endpointNamed(first);
  if (!named) return { ok: false, answer: failure(404, `Unknown endpoint ${quoted(first, 40)}`) };
  const { name, row } = named;
  const shaped =
    args.length === row.parts.length &&
    row.parts.every((part, i) => typeof part !== "string" || args[i] === part);
  if (!shaped) return bad(`Expected ${usageOf(name)}`);

  const fields: Record<string, string | number> = {};
  const read = (slot: Slot, segment: string): string | undefined => {
    const got = READERS[slot.kind](segment);
    if ("problem" in got) return got.problem;
    fields[slot.arg] = got.value;
    return undefined;
  };
  if (row.suffix && named.suffix) {
    const problem = read(row.suffix, named.suffix);
    if (problem) return bad(problem);
  }
  for (const [i, part] of row.parts.entries()) {
    if (typeof part === "string") continue;
    const problem = read(part, args[i] ?? "");
    if (problem) return bad(problem);
  }
  // Every field the row names was read above by its kind's reader.
  return { ok: true, endpoint: { name, ...fields } as Endpoint };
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
  /** The content (kept in memory by the service) */
  content: ContentReads;
  accounts: Accounts;
  social: SocialVerifier;
  /** Wrong passwords per account address, shared by the processes */
  failures: FailureBudget;
  /** Clients and addresses with wrong passwords lately, whose checks yield to others' */
  recent: RecentFailures;
  /**
   * Issues each sign-in's learner token, to accounts whose address is confirmed; without it
   * (the studio's preview) none is issued.
   */
  tokens?: { issuer: LearnerTokens; confirmed: ConfirmedAddresses };
}

/**
 * A sign-in's success, with a learner token beside the account's fields when the account's
 * address is confirmed (`vouched`: Facebook has just vouched for it, which confirms it).
 */
async function signedIn(
  message: unknown,
  apperId: string,
  tokens: EndpointDeps["tokens"],
  vouched = false,
): Promise<Answer> {
  if (!tokens) return success(message);
  let token: string | undefined;
  try {
    if (vouched) await tokens.confirmed.confirm(apperId);
    if (vouched || (await tokens.confirmed.isConfirmed(apperId))) {
      token = await tokens.issuer.issue(apperId);
    }
  } catch (error) {
    // A database that cannot store just now still signs learners in; their progress waits.
    if (!isStorageFault(error)) throw error;
  }
  if (token === undefined) return success(message);
  return { code: 200, body: { status: "success", message, [LEARNER_TOKEN_FIELD]: token } };
}

/** What the request brings beside its path. */
export interface RequestContext {
  /** The access token of the Facebook sign-in, if any */
  socialToken?: string;
  /** The key the client is counted under */
  client?: string;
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

type Handler<E> = (endpoint: E, deps: EndpointDeps, context: RequestContext) => Promise<Answer>;
type Handlers = { [N in EndpointName]: Handler<EndpointOf<N>> };

/** Each endpoint's reply; an endpoint in the table without a handler here does not compile. */
const HANDLERS: Handlers = {
  topics: async (_endpoint, { content }) => keptSuccess(await content.catalogue("learn")),
  topics2: async (_endpoint, { content }) => keptSuccess(await content.catalogue("other")),
  languages: async (_endpoint, { content }) => keptSuccess(await content.languages()),
  info: async (endpoint, { content }) => {
    const info = await content.courseInfo(endpoint.language);
    return info
      ? keptSuccess(info)
      : failure(404, `No course in the language ${quoted(endpoint.language)}`);
  },
  fulllesson: async (endpoint, { content }) => {
    const lesson = await content.lesson(endpoint.language, endpoint.lesson);
    return lesson.found ? keptSuccess(lesson.value) : missing(lesson, endpoint);
  },
  puzzle: async (endpoint, { content }) => {
    const puzzle = await content.puzzle(endpoint.language, endpoint.lesson, endpoint.word);
    return puzzle.found ? keptSuccess(puzzle.value) : missing(puzzle, endpoint);
  },
  apper: async (endpoint, { accounts, failures, recent, tokens }, { client }) => {
    const checked = await checkWithinBudget(
      { failures, recent },
      emailKey(endpoint.address),
      client,
      (priority) => accounts.signIn(endpoint.address, endpoint.digest, priority),
    );
    if (!checked.ok && "waitS" in checked) {
      return {
        ...failure(
          429,
          `Too many wrong passwords for this address; try again in ${checked.waitS} s`,
        ),
        retryAfterS: checked.waitS,
      };
    }
    if (!checked.ok) return failure(401, "Wrong e-mail address or password");
    const account = checked.value;
    // The app keeps name, email and apper_id; the hash never leaves the service.
    return signedIn(
      {
        name: account.name,
        surname: account.surname,
        email: account.email,
        apper_id: account.apperId,
        password: "",
      },
      account.apperId,
      tokens,
    );
  },
  email: async (endpoint, { accounts, social, tokens }, { socialToken }) => {
    const refused = await provenOwner(social, socialToken, endpoint.address);
    if (refused) return refused;
    const account = await accounts.lookup(endpoint.address);
    // A password account is never opened by Facebook: the address alone proves nothing of it.
    return account?.kind === "social"
      ? signedIn({ apper_id: account.apperId }, account.apperId, tokens, true)
      : NO_SOCIAL_ACCOUNT;
  },
  apperIn: async (endpoint, { accounts, social, tokens }, { socialToken }) => {
    const refused = await provenOwner(social, socialToken, endpoint.address);
    if (refused) return refused;
    const account = await accounts.registerSocial(endpoint.address, endpoint.profileName);
    return account ? signedIn(account.apperId, account.apperId, tokens, true) : NO_SOCIAL_ACCOUNT;
  },
};

/** The reply of one resolved endpoint. */
export function answer(
  endpoint: Endpoint,
  deps: EndpointDeps,
  context: RequestContext = {},
): Promise<Answer> {
  const handler = HANDLERS[endpoint.name] as Handler<Endpoint>;
  return handler(endpoint, deps, context);
}
