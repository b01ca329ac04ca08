/**
 * Every endpoint under the API base, in one table: the segments of its path, what each argument
 * holds, whether its replies are course content or about an account, and how often one client
 * may ask. The app's paths, the service's routing, argument checks, rate limits and log
 * redaction, the browser worker's caching and the malformed-request tests are all read from it.
 */

/** What an argument segment holds; the service reads each kind by one rule. */
export type ArgumentKind =
  "language" | "lessonId" | "wordId" | "address" | "digest" | "profileName" | "learnerId";

/** How the service's refusals show each kind in a path's usage. */
export const ARGUMENT_USAGE: Record<ArgumentKind, string> = {
  language: "{language}",
  lessonId: "{lesson id}",
  wordId: "{word id}",
  address: "{e-mail segment}",
  digest: "{password digest}",
  profileName: "{name}",
  learnerId: "{learner id}",
};

/** What the app passes for each kind. */
export interface ArgumentInput {
  language: string;
  lessonId: number;
  wordId: number | string;
  address: string;
  digest: string;
  profileName: string;
  learnerId: string;
}

/** What the service hands its handlers for each kind, once checked. */
export interface ArgumentValue {
  language: string;
  lessonId: number;
  wordId: number;
  address: string;
  digest: string;
  profileName: string;
  learnerId: string;
}

/** One argument: the field it fills in the resolved endpoint, and what it holds. */
export interface Slot {
  readonly arg: string;
  readonly kind: ArgumentKind;
}

/** A segment after the name: a fixed word, or an argument. */
export type PathPart = string | Slot;

/**
 * Content replies name course content only and may be kept on the way; account replies carry
 * addresses and learner ids, are never kept, and their URLs are never logged past the name.
 */
export type EndpointKind = "content" | "account";

/** How often one client address may ask; each endpoint keeps its own count. */
export type RateClass = "open" | "signIn" | "accountCheck" | "registration";

export interface EndpointRow {
  /** The segments after the name. */
  readonly parts: readonly PathPart[];
  /** An optional argument written right after the name, in its segment ("languages42"). */
  readonly suffix?: Slot;
  readonly kind: EndpointKind;
  readonly rate: RateClass;
}

const language = { arg: "language", kind: "language" } as const;
const lesson = { arg: "lesson", kind: "lessonId" } as const;
const address = { arg: "address", kind: "address" } as const;

/** The endpoints by name: the first segment after the API base. */
export const PROTOCOL = {
  topics: { parts: [], kind: "content", rate: "open" },
  topics2: { parts: [], kind: "content", rate: "open" },
  // The list is the same for every learner; the app still names who asks.
  languages: {
    parts: [],
    suffix: { arg: "learner", kind: "learnerId" },
    kind: "content",
    rate: "open",
  },
  info: { parts: [language], kind: "content", rate: "open" },
  fulllesson: { parts: [language, lesson], kind: "content", rate: "open" },
  puzzle: {
    parts: [language, lesson, { arg: "word", kind: "wordId" }],
    kind: "content",
    rate: "open",
  },
  apper: {
    parts: [address, { arg: "digest", kind: "digest" }],
    kind: "account",
    rate: "signIn",
  },
  email: { parts: [address], kind: "account", rate: "accountCheck" },
  apperIn: {
    parts: [address, "password", { arg: "profileName", kind: "profileName" }],
    kind: "account",
    rate: "registration",
  },
} as const satisfies Record<string, EndpointRow>;

export type Protocol = typeof PROTOCOL;
export type EndpointName = keyof Protocol;

export const ENDPOINT_NAMES = Object.keys(PROTOCOL) as EndpointName[];

/** The row of a name, for names read from outside (never an inherited property). */
export function endpointRow(name: string): EndpointRow | undefined {
  return Object.prototype.hasOwnProperty.call(PROTOCOL, name)
    ? PROTOCOL[name as EndpointName]
    : undefined;
}

/** The endpoint a first segment names: exactly, or a name whose suffix argument follows. */
export function endpointNamed(
  segment: string,
): { name: EndpointName; row: EndpointRow; suffix?: string } | undefined {
  const exact = endpointRow(segment);
  if (exact) return { name: segment as EndpointName, row: exact };
  for (const name of ENDPOINT_NAMES) {
    const row: EndpointRow = PROTOCOL[name];
    if (row.suffix && segment.startsWith(name)) {
      return { name, row, suffix: segment.slice(name.length) };
    }
  }
  return undefined;
}

/** The names of one kind of endpoint. */
export function endpointsOfKind(kind: EndpointKind): EndpointName[] {
  return ENDPOINT_NAMES.filter((name) => PROTOCOL[name].kind === kind);
}

/** The usage line of an endpoint, as the service's refusals show it. */
export function usageOf(name: EndpointName): string {
  const row: EndpointRow = PROTOCOL[name];
  const path = [
    name,
    ...row.parts.map((p) => (typeof p === "string" ? p : ARGUMENT_USAGE[p.kind])),
  ];
  const plain = path.join("/");
  return row.suffix ? `${plain} or ${name}${ARGUMENT_USAGE[row.suffix.kind]}` : plain;
}

// ---- types read from the table -------------------------------------------------------------

type SlotsOf<P> = P extends readonly [infer H, ...infer T]
  ? H extends Slot
    ? [H, ...SlotsOf<T>]
    : SlotsOf<T>
  : [];

type InputsOf<S> = { [I in keyof S]: S[I] extends Slot ? ArgumentInput[S[I]["kind"]] : never };

/** The app's arguments of an endpoint, in path order; a suffix argument comes last and may be left out. */
export type EndpointArgs<N extends EndpointName> = Protocol[N] extends {
  suffix: infer S extends Slot;
}
  ? [...InputsOf<SlotsOf<Protocol[N]["parts"]>>, ArgumentInput[S["kind"]]?]
  : InputsOf<SlotsOf<Protocol[N]["parts"]>>;

type FieldsOf<R> = (R extends { parts: infer P }
  ? { [S in SlotsOf<P>[number] as S["arg"]]: ArgumentValue[S["kind"]] }
  : object) &
  (R extends { suffix: infer S extends Slot }
    ? { [K in S["arg"]]?: ArgumentValue[S["kind"]] }
    : object);

/** An endpoint as the service resolves it: its name and its checked arguments. */
export type Endpoint = { [N in EndpointName]: { name: N } & FieldsOf<Protocol[N]> }[EndpointName];

export type EndpointOf<N extends EndpointName> = Extract<Endpoint, { name: N }>;

/**
 * The learner's own requests beside the table: each takes a JSON body (never a password in its
 * address) or the learner token of a sign-in (`Authorization: Bearer`), and its replies are
 * account replies, never kept. Paths after the API base.
 */
export const LEARNER_PATHS = {
  /** POST {name, email, password}: a confirmation link by mail */
  signUp: "account/signup",
  /** POST {email}: a link to choose a new password by mail */
  reset: "account/reset",
  /** POST with the token: the token ends */
  signOut: "account/signout",
  /** GET: the learner's progress with its ETag; POST a device's copy: merged, then given back */
  progress: "progress",
} as const;

/** The reply field of a sign-in ("apper", "email", "apperIn") that carries the learner token. */
export const LEARNER_TOKEN_FIELD = "learner_token";
