import { defaultSettings } from "../core/settings";
import type { SocialEvent, SocialSignIn } from "./services";
import * as facebookCode from "./facebookSignIn.web";
import { createWebSocialSignIn, type FacebookSdk } from "./facebookSignIn.web";
import { createSocialSignIn } from "./social.web";
import { silentLog } from "./testing/testPlatform";

type Reply = [SocialEvent | null | undefined, SocialEvent | null | undefined];

function answers(run: (cb: (e?: SocialEvent | null, r?: SocialEvent | null) => void) => void) {
  return new Promise<Reply>((resolve) => run((e, r) => resolve([e, r])));
}

/** A scripted SDK: each answer is what the browser's SDK would hand its callback. */
function fakeSdk(script: {
  status?: Parameters<Parameters<FacebookSdk["getLoginStatus"]>[0]>[0];
  login?: Parameters<Parameters<FacebookSdk["login"]>[0]>[0];
  me?: Parameters<Parameters<FacebookSdk["api"]>[2]>[0];
}) {
  const calls: string[] = [];
  const fb: FacebookSdk = {
    init: () => calls.push("init"),
    getLoginStatus: (cb) => (calls.push("getLoginStatus"), cb(script.status ?? {})),
    login: (cb, options) => (calls.push(`login ${options.scope}`), cb(script.login ?? {})),
    logout: (cb) => (calls.push("logout"), cb({})),
    api: (path, params, cb) => (calls.push(`api ${path} ${params.fields}`), cb(script.me ?? {})),
  };
  return { fb, calls };
}

function service(script: Parameters<typeof fakeSdk>[0], load?: () => Promise<FacebookSdk>) {
  const { fb, calls } = fakeSdk(script);
  const loads: number[] = [];
  const social: SocialSignIn = createWebSocialSignIn(silentLog(), () => {
    loads.push(1);
    return load ? load() : Promise.resolve(fb);
  });
  return { social, calls, loads };
}

it.each([
  [{ status: "connected", authResponse: { accessToken: "EAAB" } }, "EAAB"],
  [{ status: "unknown" }, ""],
])("the token of login status %p is %p", async (status, token) => {
  const { social } = service({ status });
  await expect(new Promise((resolve) => social.currentToken(resolve))).resolves.toBe(token);
});

it("loads the SDK once, at the first question", async () => {
  const { social, loads } = service({});
  expect(loads).toEqual([]);
  await new Promise((resolve) => social.currentToken(resolve));
  await new Promise((resolve) => social.currentToken(resolve));
  expect(loads).toEqual([1]);
});

it("a sign-in asks for the permissions and reports the profile as JSON text, with its token", async () => {
  const { social, calls } = service({
    login: { authResponse: { accessToken: "t", grantedScopes: "email,user_friends" } },
    me: { id: "10", name: "Ada", email: "ada@example.com" },
  });
  await expect(answers((cb) => social.signIn(["email", "user_friends"], cb))).resolves.toEqual([
    null,
    {
      eventName: "onLogin",
      type: "success",
      profile: JSON.stringify({ id: "10", name: "Ada", email: "ada@example.com" }),
      accessToken: "t",
    },
  ]);
  expect(calls).toEqual(["login email,user_friends", "api /me id,name,email"]);
});

it.each([
  ["closed without signing in", {}, [null, { eventName: "onCancel", type: "cancel" }]],
  [
    "with the e-mail address withheld",
    { login: { authResponse: { accessToken: "t", grantedScopes: "public_profile" } } },
    [null, { eventName: "onPermissionsMissing", type: "permissions", declined: ["email"] }],
  ],
  [
    "whose profile request fails",
    {
      login: { authResponse: { accessToken: "t", grantedScopes: "email" } },
      me: { error: { message: "expired" } },
    },
    [{ eventName: "onError", message: "expired" }, null],
  ],
])("a sign-in %s is reported by name", async (_, script, expected) => {
  const { social } = service(script);
  await expect(answers((cb) => social.signIn(["email"], cb))).resolves.toEqual(expected);
});

it.each([
  [
    "signed in",
    { status: "connected", authResponse: { accessToken: "t" } },
    ["getLoginStatus", "logout"],
  ],
  ["already signed out", { status: "unknown" }, ["getLoginStatus"]],
])("a sign-out %s reports onLogout", async (_, status, calls) => {
  const { social, calls: seen } = service({ status });
  await expect(answers((cb) => social.signOut(cb))).resolves.toEqual([
    null,
    { eventName: "onLogout", type: "success" },
  ]);
  expect(seen).toEqual(calls);
});

it("an SDK that cannot load gives no token and reports an error on a press", async () => {
  const { social } = service({}, () => Promise.reject(new Error("Could not load")));
  await expect(new Promise((resolve) => social.currentToken(resolve))).resolves.toBe("");
  await expect(answers((cb) => social.signIn(["email"], cb))).resolves.toEqual([
    { eventName: "onError", message: "Could not load" },
    null,
  ]);
});

describe("the script tag", () => {
  const w = window as unknown as Record<string, unknown>;
  let appended: HTMLScriptElement[];

  // The page's own document (jsdom); the script is kept from loading by catching it at the head.
  beforeEach(() => {
    appended = [];
    jest.spyOn(document.head, "appendChild").mockImplementation((el) => {
      appended.push(el as HTMLScriptElement);
      return el;
    });
    delete w.FB;
    delete w.fbAsyncInit;
  });
  afterEach(() => {
    jest.restoreAllMocks();
    delete w.FB;
    delete w.fbAsyncInit;
  });

  /** The sign-in's code (a chunk of its own in the browser), here at the next turn. */
  const code = () => Promise.resolve(facebookCode);

  /** The sign-in's code comes first, then it adds the tag. */
  async function tagAdded() {
    for (let turn = 0; turn < 20 && appended.length === 0; turn++) await Promise.resolve();
    return appended;
  }

  it("is added only when an app id is configured, and the SDK is initialised with it", async () => {
    const unconfigured = createSocialSignIn(defaultSettings, silentLog());
    await expect(new Promise((resolve) => unconfigured.currentToken(resolve))).resolves.toBe("");
    await expect(answers((cb) => unconfigured.signIn(["email"], cb))).resolves.toEqual([
      { eventName: "onError", message: "Sign-in with Facebook is not configured" },
      null,
    ]);
    expect(appended).toEqual([]);

    const social = createSocialSignIn(
      { ...defaultSettings, facebookAppId: "123" },
      silentLog(),
      code,
    );
    const token = new Promise((resolve) => social.currentToken(resolve));
    expect((await tagAdded()).map((s) => s.src)).toEqual([
      "https://connect.facebook.net/en_US/sdk.js",
    ]);
    const inits: unknown[] = [];
    const { fb } = fakeSdk({ status: { status: "connected", authResponse: { accessToken: "T" } } });
    w.FB = { ...fb, init: (options: unknown) => inits.push(options) };
    (w.fbAsyncInit as () => void)();
    await expect(token).resolves.toBe("T");
    expect(inits).toEqual([{ appId: "123", cookie: false, xfbml: false, version: "v19.0" }]);
  });

  it("that fails to load leaves the button signed out", async () => {
    const social = createSocialSignIn(
      { ...defaultSettings, facebookAppId: "123" },
      silentLog(),
      code,
    );
    const token = new Promise((resolve) => social.currentToken(resolve));
    (await tagAdded())[0]!.dispatchEvent(new Event("error"));
    await expect(token).resolves.toBe("");
  });
});
