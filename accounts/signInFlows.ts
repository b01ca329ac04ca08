import { errorText } from "../core/errorText";
import type { ServiceReply } from "../core/contentService";
import { md5 } from "../core/md5";
import { endpoints } from "../core/paths";
import { LEARNER_TOKEN_FIELD } from "../core/protocol";
import { trimWhiteSpace } from "../core/whiteSpace";
import {
  emailSignInWrites,
  learnerId,
  socialSignInWrites,
  type SocialProfile,
  type StoreWrite,
} from "./signInWrites";

/**
 * Welcome's sign-ins as steps, each from what it was given to what the screen does next: lines
 * to log, a "Failed" alert, a request whose reply leads to the next step, or the sign-in itself.
 */
export type SignInStep = {
  logs: string[];
  alert?: string;
  ask?: { path: string; headers?: Readonly<Record<string, string>>; then: ReplyStep };
  signIn?: readonly StoreWrite[];
  /** The learner token the sign-in's reply carries, for the progress on the service. */
  token?: string;
};

/** The learner token beside a sign-in reply's fields, when it carries one. */
function tokenOf(reply: ServiceReply): { token?: string } {
  const token = (reply as Record<string, unknown>)[LEARNER_TOKEN_FIELD];
  return typeof token === "string" && token !== "" ? { token } : {};
}

export type ReplyStep = (reply: ServiceReply) => SignInStep;

export const COMPLETE_FIELDS = "Please complete all fields";
export const CONFIRM_DETAILS = "Confirm your details and try again.";
export const WRONG = "Something went wrong. Please try again";

const blank = (text: string | undefined) => text === undefined || trimWhiteSpace(text).length === 0;

/** Builds a path, or says why it cannot be: a text with a lone surrogate cannot be encoded. */
function pathOr(build: () => string): { path: string } | { problem: string } {
  try {
    return { path: build() };
  } catch (error) {
    return { problem: errorText(error) };
  }
}

/** E-mail and password: both filled in, then "apper" with the address and the password's digest. */
export function emailSignIn(
  email: string | undefined,
  password: string | undefined,
  avatarRoot: string,
): SignInStep {
  if (email === undefined || password === undefined || blank(email) || blank(password)) {
    return { logs: [], alert: COMPLETE_FIELDS };
  }
  const built = pathOr(() => endpoints.apper(trimWhiteSpace(email), md5(trimWhiteSpace(password))));
  if ("problem" in built) return { logs: [built.problem], alert: CONFIRM_DETAILS };
  return { logs: [], ask: { path: built.path, then: (reply) => emailReply(reply, avatarRoot) } };
}

function emailReply(reply: ServiceReply, avatarRoot: string): SignInStep {
  if (reply.status !== "success") return { logs: [], alert: CONFIRM_DETAILS };
  let writes: StoreWrite[] | undefined;
  try {
    writes = emailSignInWrites(reply.message, avatarRoot);
  } catch (error) {
    // An address that cannot be digested: nothing is written.
    return { logs: [errorText(error)] };
  }
  return writes
    ? { logs: [], signIn: writes, ...tokenOf(reply) }
    : { logs: ["Sign-in reply without an e-mail address"] };
}

/**
 * A Facebook sign-in: the account check ("email"), and for an address without an account the
 * registration ("apperIn"). The service answers only when the provider vouches for the token.
 */
export function socialSignIn(
  profile: SocialProfile,
  accessToken: string | undefined,
  socialPictureRoot: string,
): SignInStep {
  const headers = accessToken ? { authorization: `Bearer ${accessToken}` } : undefined;
  const built = pathOr(() => endpoints.email(profile.email));
  if ("problem" in built) return { logs: [built.problem], alert: WRONG };
  const signedIn = (apperId: string, reply: ServiceReply): SignInStep => ({
    logs: [],
    signIn: socialSignInWrites(profile, apperId, socialPictureRoot),
    ...tokenOf(reply),
  });
  const registered: ReplyStep = (registration) => {
    if (registration.status === "success") {
      const newId = learnerId(registration.message);
      return newId === undefined
        ? { logs: ["Registration answered success without a learner id"] }
        : signedIn(newId, registration);
    }
    // A refused registration stays silent; the button offers the social sign-out.
    return registration.status === "failure" ? { logs: [] } : { logs: [], alert: WRONG };
  };
  const checked: ReplyStep = (reply) => {
    if (reply.status === "success") {
      const known = reply.message;
      const apperId = learnerId(
        known !== null && typeof known === "object"
          ? (known as Record<string, unknown>).apper_id
          : undefined,
      );
      return apperId === undefined
        ? { logs: ["Account check answered success without a learner id"] }
        : signedIn(apperId, reply);
    }
    if (reply.status !== "failure") return { logs: [], alert: WRONG };
    const register = pathOr(() => endpoints.apperIn(profile.email, profile.name));
    if ("problem" in register) return { logs: [register.problem] };
    return { logs: [], ask: { path: register.path, headers, then: registered } };
  };
  return { logs: [], ask: { path: built.path, headers, then: checked } };
}
