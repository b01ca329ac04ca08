import { defaultSettings } from "../core/settings";
import type { SocialEvent } from "./services";
import { createSocialSignIn } from "./social.native";
import { silentLog } from "./testing/testPlatform";

type GraphCallback = (error?: Record<string, unknown>, result?: Record<string, unknown>) => void;

const mockSdk = {
  calls: [] as string[],
  token: null as { accessToken: string } | null,
  login: Promise.resolve({ isCancelled: false, declinedPermissions: [] as string[] }) as Promise<{
    isCancelled: boolean;
    declinedPermissions?: string[];
  }>,
  graph: undefined as undefined | ((cb: GraphCallback) => void),
};

jest.mock("react-native-fbsdk-next", () => ({
  Settings: {
    setAppID: (id: string) => mockSdk.calls.push(`setAppID ${id}`),
    setClientToken: (t: string) => mockSdk.calls.push(`setClientToken ${t}`),
    initializeSDK: () => mockSdk.calls.push("initializeSDK"),
  },
  AccessToken: { getCurrentAccessToken: () => Promise.resolve(mockSdk.token) },
  LoginManager: {
    logInWithPermissions: (p: string[]) => (
      mockSdk.calls.push(`logIn ${p.join(",")}`),
      mockSdk.login
    ),
    logOut: () => mockSdk.calls.push("logOut"),
  },
  GraphRequest: class {
    callback: GraphCallback;
    constructor(
      graphPath: string,
      config: { parameters: { fields: { string: string } } },
      callback: GraphCallback,
    ) {
      this.callback = callback;
      mockSdk.calls.push(`graph ${graphPath} ${config.parameters.fields.string}`);
    }
  },
  GraphRequestManager: class {
    private request?: { callback: GraphCallback };
    addRequest(r: { callback: GraphCallback }) {
      this.request = r;
      return this;
    }
    start() {
      mockSdk.graph?.(this.request!.callback);
    }
  },
}));

const configured = { ...defaultSettings, facebookAppId: "123", facebookClientToken: "ct" };

beforeEach(() => {
  mockSdk.calls = [];
  mockSdk.token = null;
  mockSdk.login = Promise.resolve({ isCancelled: false, declinedPermissions: [] });
  mockSdk.graph = undefined;
});

function answers(run: (cb: (e?: SocialEvent | null, r?: SocialEvent | null) => void) => void) {
  return new Promise<[SocialEvent | null | undefined, SocialEvent | null | undefined]>((resolve) =>
    run((e, r) => resolve([e, r])),
  );
}

it("sets up the SDK with the configured app id and client token", () => {
  createSocialSignIn(configured, silentLog());
  expect(mockSdk.calls).toEqual(["setAppID 123", "setClientToken ct", "initializeSDK"]);
});

it.each([
  [{ accessToken: "EAAB" }, "EAAB"],
  [null, ""],
])("the current token of %p is %p", async (token, expected) => {
  mockSdk.token = token;
  const social = createSocialSignIn(configured, silentLog());
  await expect(new Promise((resolve) => social.currentToken(resolve))).resolves.toBe(expected);
});

it("a sign-in fetches id, name and e-mail and reports them as JSON text, with its token", async () => {
  mockSdk.graph = (cb) => cb(undefined, { id: "10", name: "Ada", email: "ada@example.com" });
  mockSdk.token = { accessToken: "EAAB" };
  const social = createSocialSignIn(configured, silentLog());
  const [error, result] = await answers((cb) => social.signIn(["email", "user_friends"], cb));
  expect(error).toBeNull();
  expect(result).toEqual({
    eventName: "onLogin",
    type: "success",
    profile: JSON.stringify({ id: "10", name: "Ada", email: "ada@example.com" }),
    accessToken: "EAAB",
  });
  expect(mockSdk.calls.slice(3)).toEqual(["logIn email,user_friends", "graph /me id,name,email"]);
});

it.each([
  [
    "cancelled",
    { isCancelled: true },
    [null, { eventName: "onCancel", type: "cancel" }],
    ["logIn email"],
  ],
  [
    "with the e-mail address withheld",
    { isCancelled: false, declinedPermissions: ["email"] },
    [null, { eventName: "onPermissionsMissing", type: "permissions", declined: ["email"] }],
    ["logIn email", "logOut"],
  ],
])("a sign-in %s is reported by name", async (_, login, expected, calls) => {
  mockSdk.login = Promise.resolve(login);
  const social = createSocialSignIn(configured, silentLog());
  await expect(answers((cb) => social.signIn(["email"], cb))).resolves.toEqual(expected);
  expect(mockSdk.calls.slice(3)).toEqual(calls);
});

it.each([
  [
    "the sign-in fails",
    () => {
      mockSdk.login = Promise.reject(new Error("no network"));
    },
  ],
  [
    "the profile request fails",
    () => {
      mockSdk.graph = (cb) => cb({ message: "no network" });
    },
  ],
])("%s: reported as onError in the first place", async (_, arrange) => {
  arrange();
  const social = createSocialSignIn(configured, silentLog());
  await expect(answers((cb) => social.signIn(["email"], cb))).resolves.toEqual([
    { eventName: "onError", message: "no network" },
    null,
  ]);
});

it("a sign-out logs out and reports onLogout after returning", async () => {
  const social = createSocialSignIn(configured, silentLog());
  let answered = false;
  const done = answers((cb) =>
    social.signOut((e, r) => {
      answered = true;
      cb(e, r);
    }),
  );
  expect(answered).toBe(false);
  await expect(done).resolves.toEqual([null, { eventName: "onLogout", type: "success" }]);
  expect(mockSdk.calls).toContain("logOut");
});

it("without an app id the SDK is left alone and a press says it is not configured", async () => {
  const social = createSocialSignIn(defaultSettings, silentLog());
  await expect(new Promise((resolve) => social.currentToken(resolve))).resolves.toBe("");
  await expect(answers((cb) => social.signIn(["email"], cb))).resolves.toEqual([
    { eventName: "onError", message: "Sign-in with Facebook is not configured" },
    null,
  ]);
  expect(mockSdk.calls).toEqual([]);
});
