import type { ServiceReply } from "../core/contentService";
import { md5 } from "../core/md5";
import { keys } from "../core/storeKeys";
import {
  COMPLETE_FIELDS,
  CONFIRM_DETAILS,
  emailSignIn,
  socialSignIn,
  WRONG,
  type SignInStep,
} from "./signInFlows";

const AVATARS = "https://avatars.test";
const PICTURES = "https://pictures.test";
const ADA = { email: "ada@example.com", name: "Ada", id: "77" };
const LONE = "\ud800";

/** The step after the asked request's reply. */
function answered(step: SignInStep, reply: ServiceReply): SignInStep {
  if (!step.ask) throw new Error("the step asks nothing");
  return step.ask.then(reply);
}

const written = (step: SignInStep) => Object.fromEntries(step.signIn ?? []);

describe("emailSignIn", () => {
  it.each([
    [undefined, "pw"],
    ["ada@example.com", undefined],
    [" ", "pw"],
    ["ada@example.com", "\t "],
  ])("asks to complete the fields for %j / %j and sends nothing", (email, password) => {
    expect(emailSignIn(email, password, AVATARS)).toEqual({ logs: [], alert: COMPLETE_FIELDS });
  });

  it("asks apper with the trimmed address and the digest of the trimmed password", () => {
    const step = emailSignIn(" ada@example.com ", " pw ", AVATARS);
    expect(step.ask?.path).toBe("apper/adalele143ledexample.com/" + md5("pw"));
    expect(step.ask?.headers).toBeUndefined();
  });

  it("refuses a password that cannot be encoded, with the reason logged", () => {
    const step = emailSignIn("ada@example.com", LONE, AVATARS);
    expect(step.ask).toBeUndefined();
    expect(step.alert).toBe(CONFIRM_DETAILS);
    expect(step.logs).toHaveLength(1);
  });

  it.each<[string, ServiceReply, Partial<SignInStep>]>([
    ["a refusal", { status: "failure", message: "no" }, { alert: CONFIRM_DETAILS }],
    ["another status", { status: "maybe" }, { alert: CONFIRM_DETAILS }],
    [
      "a success without an address",
      { status: "success", message: { name: "Ada" } },
      { logs: ["Sign-in reply without an e-mail address"] },
    ],
  ])("answers %s without signing in", (_, reply, expected) => {
    const step = answered(emailSignIn("ada@example.com", "pw", AVATARS), reply);
    expect(step).toMatchObject(expected);
    expect(step.signIn).toBeUndefined();
  });

  it("logs an address in the reply that cannot be digested, and writes nothing", () => {
    const reply = { status: "success", message: { email: "a" + LONE + "@b.c" } };
    const step = answered(emailSignIn("ada@example.com", "pw", AVATARS), reply);
    expect(step.signIn).toBeUndefined();
    expect(step.logs).toHaveLength(1);
  });

  it("signs in with the reply's account", () => {
    const reply = {
      status: "success",
      message: { name: "Ada", email: "ada@example.com", apper_id: "5" },
    };
    const step = answered(emailSignIn("ada@example.com", "pw", AVATARS), reply);
    expect(written(step)).toMatchObject({
      [keys.loggedIn]: "YES",
      [keys.email]: "ada@example.com",
      [keys.apperId]: "5",
      [keys.loginType]: "email",
    });
  });
});

describe("socialSignIn", () => {
  const start = (token?: string) => socialSignIn(ADA, token, PICTURES);

  it("asks the account check with the token as proof, or with no header without one", () => {
    expect(start("tok").ask).toMatchObject({
      path: "email/adalele143ledexample.com",
      headers: { authorization: "Bearer tok" },
    });
    expect(start().ask?.headers).toBeUndefined();
  });

  it("signs a known address in with the check's learner id", () => {
    const step = answered(start("tok"), { status: "success", message: { apper_id: "9" } });
    expect(written(step)).toMatchObject({ [keys.apperId]: "9", [keys.loginType]: "facebook" });
  });

  it("registers an address the check does not know, with the same proof", () => {
    const register = answered(start("tok"), { status: "failure" });
    expect(register.ask).toMatchObject({
      path: "apperIn/adalele143ledexample.com/password/Ada",
      headers: { authorization: "Bearer tok" },
    });
    expect(written(answered(register, { status: "success", message: "12" }))).toMatchObject({
      [keys.apperId]: "12",
    });
  });

  it.each<[string, ServiceReply, SignInStep]>([
    ["a refusal", { status: "failure" }, { logs: [] }],
    ["another status", { status: "odd" }, { logs: [], alert: WRONG }],
    [
      "a success without a learner id",
      { status: "success", message: null },
      { logs: ["Registration answered success without a learner id"] },
    ],
  ])("answers %s of the registration without signing in", (_, reply, expected) => {
    const register = answered(start("tok"), { status: "failure" });
    expect(answered(register, reply)).toEqual(expected);
  });

  it.each<[string, ServiceReply, SignInStep]>([
    ["another status", { status: "odd" }, { logs: [], alert: WRONG }],
    [
      "a success without a learner id",
      { status: "success", message: { apper_id: {} } },
      { logs: ["Account check answered success without a learner id"] },
    ],
  ])("answers %s of the check without signing in", (_, reply, expected) => {
    expect(answered(start("tok"), reply)).toEqual(expected);
  });

  it("refuses an address that cannot be encoded before asking anything", () => {
    const step = socialSignIn({ ...ADA, email: LONE }, "tok", PICTURES);
    expect(step.ask).toBeUndefined();
    expect(step.alert).toBe(WRONG);
  });
});
