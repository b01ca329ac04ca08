import { normaliseAddress, passwordProblem, textProblem } from "../../core/textRules";
import { trimWhiteSpace } from "../../core/whiteSpace";
import type { AccountStore } from "../db/repository";
import { accountInputProblem, emailKey, newLearnerId, type Accounts } from "./accounts";
import type { AccountLinks } from "./accountLinks";
import type { ConfirmedAddresses } from "./confirmedAddresses";
import type { FailureBudget } from "./failureBudget";
import type { LearnerTokens } from "./learnerTokens";
import type { Mailer } from "./mail";
import { hashDigest, passwordDigest } from "./passwords";

/**
 * What a learner does without anyone's help: make an e-mail account (confirmed by a mailed
 * link before it exists) and choose a new password (by a mailed link). Nothing answered tells
 * whether an address has an account: a sign-up of a taken address and a new password for an
 * address without one answer as the others do, and only the mail to the address says more.
 */

export type Outcome =
  | { ok: true; message: string }
  | { ok: false; code: number; message: string; retryAfterS?: number };

/** Paths of the pages the mailed links open, after the public address. */
export const CONFIRM_PAGE = "/account/confirm";
export const PASSWORD_PAGE = "/account/password";

export interface SelfServiceDeps {
  accounts: Accounts;
  store: AccountStore;
  links: AccountLinks;
  tokens: LearnerTokens;
  confirmed: ConfirmedAddresses;
  mailer: Mailer;
  /** Mails per address and window: a request past it is refused, whatever the address. */
  mails: FailureBudget;
  /** Where learners reach the service (the links' origin), without a trailing "/" */
  publicUrl: string;
}

type Pending = { email: string; name: string; passwordHash: string };

const refused = (code: number, message: string): Outcome => ({ ok: false, code, message });

function readText(value: unknown, what: string): string | Outcome {
  return typeof value === "string" ? value : refused(400, `The ${what} is missing`);
}

/** The address of a request, in its one form, or why it cannot be one. */
function addressOf(value: unknown): { address: string } | Outcome {
  const raw = readText(value, "e-mail address");
  if (typeof raw !== "string") return raw;
  const normal = normaliseAddress(trimWhiteSpace(raw));
  if (!normal.ok) return refused(400, normal.problem);
  const problem = accountInputProblem({ email: normal.address });
  return problem ? refused(400, problem) : { address: normal.address };
}

export class SelfService {
  constructor(private readonly deps: SelfServiceDeps) {}

  private link(page: string, secret: string): string {
    return `${this.deps.publicUrl}${page}?t=${secret}`;
  }

  /** Takes one of the address's mails, or the refusal when it has had its share. */
  private async mailBudget(key: string): Promise<Outcome | undefined> {
    const wait = await this.deps.mails.take(`mail:${key}`);
    if (wait <= 0) return undefined;
    const minutes = Math.ceil(wait / 60);
    return {
      ok: false,
      code: 429,
      message: `Too many mails to this address; try again in ${minutes} min`,
      retryAfterS: wait,
    };
  }

  private async send(to: string, subject: string, text: string): Promise<Outcome | undefined> {
    try {
      await this.deps.mailer.send({ to, subject, text });
      return undefined;
    } catch {
      return refused(503, "The mail could not be sent just now; try again later");
    }
  }

  /** A sign-up: the confirmation link by mail, or, for a taken address, a word that it is. */
  async signUp(body: Record<string, unknown>): Promise<Outcome> {
    const name = readText(body.name, "name");
    if (typeof name !== "string") return name;
    const password = readText(body.password, "password");
    if (typeof password !== "string") return password;
    const given = addressOf(body.email);
    if (!("address" in given)) return given;
    const { address } = given;
    const shown = trimWhiteSpace(name);
    if (shown === "") return refused(400, "The name is empty");
    const problem = textProblem(shown, "name") ?? passwordProblem(password);
    if (problem) return refused(400, problem);

    const key = emailKey(address);
    const over = await this.mailBudget(key);
    if (over) return over;
    const sent: Outcome = {
      ok: true,
      message: `We have sent a mail to ${address}. Follow its link to confirm the address, then sign in.`,
    };
    // Hashed whether or not the address is taken, so that the time taken tells nothing either.
    const passwordHash = await hashDigest(passwordDigest(password));
    if (await this.deps.accounts.lookup(address)) {
      const secret = await this.deps.links.issue("reset", key, "");
      const failed = await this.send(
        address,
        "Your Tevoni account",
        [
          "Someone, perhaps you, asked to make a Tevoni account with this address. It has one",
          "already. To sign in without your old password, choose a new one here:",
          "",
          this.link(PASSWORD_PAGE, secret),
          "",
          "The link works once, for an hour. If it was not you, you need not do anything.",
        ].join("\n"),
      );
      return failed ?? sent;
    }
    const pending: Pending = { email: address, name: shown, passwordHash };
    const secret = await this.deps.links.issue("confirm", key, JSON.stringify(pending));
    const failed = await this.send(
      address,
      "Confirm your Tevoni account",
      [
        `Hello ${shown},`,
        "",
        "Follow this link to confirm your address; your Tevoni account is made then:",
        "",
        this.link(CONFIRM_PAGE, secret),
        "",
        "The link works once, for 24 hours. If you did not ask for an account, you need not",
        "do anything: none is made.",
      ].join("\n"),
    );
    return failed ?? sent;
  }

  /** Follows a confirmation link: the account is made. */
  async confirm(secret: unknown): Promise<Outcome> {
    const taken = await this.deps.links.take("confirm", secret);
    if (!taken) return refused(410, "This link has been used or has expired.");
    const pending = JSON.parse(taken.payload) as Pending;
    const account = await this.deps.store.insertAccount(
      {
        email: pending.email,
        emailKey: taken.emailKey,
        name: pending.name,
        surname: "",
        kind: "email",
        passwordHash: pending.passwordHash,
      },
      newLearnerId,
    );
    if (!account) {
      return refused(
        409,
        "This address has an account already: sign in, or choose a new password.",
      );
    }
    await this.deps.confirmed.confirm(account.apperId);
    await this.deps.links.dropAll(taken.emailKey, "confirm");
    return {
      ok: true,
      message: `Your address is confirmed. Sign in to Tevoni as ${pending.email}.`,
    };
  }

  /** "Forgot your password?": a link to choose a new one, or a word that there is no account. */
  async requestReset(body: Record<string, unknown>): Promise<Outcome> {
    const given = addressOf(body.email);
    if (!("address" in given)) return given;
    const { address } = given;
    const key = emailKey(address);
    const over = await this.mailBudget(key);
    if (over) return over;
    const sent: Outcome = {
      ok: true,
      message: `We have sent a mail to ${address}. Follow its link to choose a new password.`,
    };
    if (!(await this.deps.accounts.lookup(address))) {
      const failed = await this.send(
        address,
        "Tevoni: no account for this address",
        [
          "Someone, perhaps you, asked for a new Tevoni password for this address, but it has",
          'no Tevoni account. To make one, open Tevoni and choose "Create an account":',
          "",
          `${this.deps.publicUrl}/`,
          "",
          "If it was not you, you need not do anything.",
        ].join("\n"),
      );
      return failed ?? sent;
    }
    const secret = await this.deps.links.issue("reset", key, "");
    const failed = await this.send(
      address,
      "A new password for Tevoni",
      [
        "Follow this link to choose a new password for your Tevoni account:",
        "",
        this.link(PASSWORD_PAGE, secret),
        "",
        "The link works once, for an hour. If you did not ask for it, you need not do anything:",
        "your password stays as it is.",
      ].join("\n"),
    );
    return failed ?? sent;
  }

  /** Whether a new-password link would still open (its page asks for the password first). */
  resetUsable(secret: unknown): Promise<boolean> {
    return this.deps.links.usable("reset", secret);
  }

  /** Follows a new-password link with the password chosen: every sign-in elsewhere ends. */
  async resetPassword(secret: unknown, password: unknown): Promise<Outcome> {
    const text = readText(password, "password");
    if (typeof text !== "string") return text;
    const problem = passwordProblem(text);
    if (problem) return refused(400, problem);
    const taken = await this.deps.links.take("reset", secret);
    if (!taken) return refused(410, "This link has been used or has expired.");
    const account = await this.deps.store.findAccount(taken.emailKey);
    if (!account) return refused(410, "This link has been used or has expired.");
    await this.deps.store.setPasswordHash(taken.emailKey, await hashDigest(passwordDigest(text)));
    await this.deps.tokens.endAll(account.apperId);
    // The link came to the address: it is the learner's own.
    await this.deps.confirmed.confirm(account.apperId);
    await this.deps.links.dropAll(taken.emailKey, "reset");
    return {
      ok: true,
      message: `Your new password is set. Sign in to Tevoni as ${account.email}.`,
    };
  }
}
