import { act, fireEvent, screen } from "@testing-library/react-native";

import { avatarAddress } from "../core/pictures";
import { createNavigatorStore } from "../platform/navigation/navigatorStore";
import { route } from "../platform/navigation/route";
import { renderWithPlatform } from "../platform/testing/renderWithPlatform";
import { createTestPlatform } from "../platform/testing/testPlatform";
import { Welcome } from "./Welcome";

const API = "http://content.test/app/api/index.php/api/";
const PASSWORD_MD5 = "5f4dcc3b5aa765d61d8327deb882cf99"; // md5("password")
const GRAVATAR = "https://www.gravatar.com";
const WRONG = "Something went wrong. Please try again";

async function flush() {
  await act(async () => {});
}

function open() {
  const platform = createTestPlatform();
  const nav = createNavigatorStore(route("Welcome"));
  renderWithPlatform(<Welcome route={route("Welcome")} navigator={nav.navigator} />, platform);
  const shows = (message: string) => {
    expect(screen.getByText("Failed")).toBeTruthy();
    expect(screen.getByText(message)).toBeTruthy();
    fireEvent.press(screen.getByText("OK"));
    expect(screen.queryByText("Failed")).toBeNull();
  };
  const nothingHappened = () => {
    expect(platform.storeWrites()).toEqual([]);
    expect(nav.actions).toEqual([]);
  };
  return { platform, nav, shows, nothingHappened };
}

const set = (key: string, value: string) => ({ op: "set", key, value });

it("shows its controls", () => {
  open();
  for (const text of ["Login", "Or login with", "Facebook", "Login Later"])
    expect(screen.getAllByText(text).length).toBeGreaterThan(0);
  expect(screen.getByPlaceholderText("Email")).toBeTruthy();
  expect(screen.getByLabelText("Password").props.secureTextEntry).toBe(true);
  // The test window is 750 wide: the social button and Login Later share it, 5 apart. Both are
  // 52 high, higher only with large type.
  expect(screen.getByRole("button", { name: "Login" })).toHaveStyle({ width: 300, minHeight: 52 });
  expect(screen.getByRole("button", { name: "Login Later" })).toHaveStyle({
    width: 360,
    minHeight: 52,
  });
});

describe("e-mail sign-in", () => {
  function typeAndLogin(email?: string, password?: string) {
    if (email !== undefined) fireEvent.changeText(screen.getByLabelText("Email"), email);
    if (password !== undefined) fireEvent.changeText(screen.getByLabelText("Password"), password);
    // The title is also "Login"; the button is the pressable one.
    fireEvent.press(screen.getByRole("button", { name: "Login" }));
  }

  it("sends the trimmed address's segment and the digest, then stores the returned account", async () => {
    const { platform, nav } = open();
    typeAndLogin("  ada+x@ex@ample.com ", " password ");
    expect(platform.keyboardDismissals).toBe(1);
    expect(platform.http.requests).toEqual([
      API + "apper/ada%2Bxlele143ledex%40ample.com/" + PASSWORD_MD5,
    ]);
    platform.http.answer("/" + PASSWORD_MD5, {
      status: "success",
      message: {
        name: "Ada L",
        email: "Ada@Example.com",
        apper_id: 17,
        surname: "L",
        password: "p",
      },
    });
    await flush();
    expect(platform.storeWrites()).toEqual([
      set("loggedIn", "YES"),
      set("name", "Ada L"),
      set("email", "Ada@Example.com"),
      set("apper_id", "17"),
      set("loginType", "email"),
      set("profilePic", avatarAddress(GRAVATAR, "ada@example.com")),
    ]);
    expect(nav.actions).toEqual([{ type: "reset", route: route("Navigate") }]);
  });

  it.each([
    ["both fields untouched", undefined, undefined],
    ["no password", "ada@example.com", undefined],
    ["a password of blanks", "ada@example.com", "   "],
    ["an address of blanks", " \t", "password"],
  ])("%s: asks to complete all fields and sends nothing", async (_, email, password) => {
    const { platform, shows, nothingHappened } = open();
    typeAndLogin(email, password);
    shows("Please complete all fields");
    expect(platform.http.requests).toEqual([]);
    await flush();
    nothingHappened();
  });

  it("a password that cannot be encoded is refused without a request", async () => {
    const { platform, shows, nothingHappened } = open();
    typeAndLogin("ada@example.com", "pa\uD800ss");
    shows("Confirm your details and try again.");
    expect(platform.http.requests).toEqual([]);
    expect(platform.log.entries).toEqual([["Unmatched lead surrogate at 2"]]);
    await flush();
    nothingHappened();
  });

  it.each([
    ["status failure", { status: "failure", message: "no" }, "Confirm your details and try again."],
    ["another status", { status: "error" }, "Confirm your details and try again."],
    ["success without an e-mail address", { status: "success", message: { name: "A" } }, null],
    ["a reply that is not JSON", "<html>oops</html>", null],
  ])("%s writes nothing", async (_, reply, message) => {
    const { platform, shows, nothingHappened } = open();
    typeAndLogin("ada@example.com", "password");
    platform.http.answer(PASSWORD_MD5, reply);
    await flush();
    if (message) shows(message);
    else {
      expect(screen.queryByText("Failed")).toBeNull();
      expect(platform.log.entries).toHaveLength(1);
    }
    nothingHappened();
    expect(screen.getByDisplayValue("ada@example.com")).toBeTruthy();
  });

  it("a failed request is logged only", async () => {
    const { platform, nothingHappened } = open();
    typeAndLogin("ada@example.com", "password");
    platform.http.fail(PASSWORD_MD5, "Network request failed");
    await flush();
    expect(platform.log.entries).toEqual([["Network request failed"]]);
    expect(screen.queryByText("Failed")).toBeNull();
    nothingHappened();
  });

  describe("a reply that comes after another sign-in was accepted", () => {
    const account = { name: "Ada L", email: "ada@example.com", apper_id: 7 };
    const FB_CHECK = API + "email/fblele143ledexample.com";

    // Facebook's own sign-in was under way when Login was pressed: both requests are sent, and
    // whichever is accepted first keeps the sign-in.
    function bothWaiting() {
      const opened = open();
      act(() => opened.platform.social.token(""));
      fireEvent.press(screen.getByText("Facebook"));
      typeAndLogin("ada@example.com", "password");
      act(() =>
        opened.platform.social.answerSignIn(null, {
          eventName: "onLogin",
          type: "success",
          profile: JSON.stringify({ id: "3", name: "Fb", email: "fb@example.com" }),
        }),
      );
      expect(opened.platform.http.waiting()).toHaveLength(2);
      return opened;
    }

    it.each([
      ["success", { status: "success", message: account }],
      ["refusal", { status: "failure", message: "Wrong e-mail address or password" }],
    ])("is logged and dropped (%s): no writes, no reset, no alert", async (_, reply) => {
      const { platform, nav } = bothWaiting();
      platform.http.answer(FB_CHECK, { status: "success", message: { apper_id: 5 } });
      await flush();
      const social = platform.storeWrites();
      expect(social).toHaveLength(6);
      expect(nav.actions).toEqual([{ type: "reset", route: route("Navigate") }]);
      platform.http.answer("/" + PASSWORD_MD5, reply);
      await flush();
      expect(platform.storeWrites()).toEqual(social);
      expect(platform.storeData.get("loginType")).toBe("facebook");
      expect(nav.actions).toHaveLength(1);
      expect(screen.queryByText("Failed")).toBeNull();
      expect(platform.log.entries).toContainEqual([
        "Sign-in reply after another sign-in was accepted: dropped",
      ]);
    });

    it("a Facebook check answered after the e-mail sign-in was accepted is dropped", async () => {
      const { platform, nav } = bothWaiting();
      platform.http.answer("/" + PASSWORD_MD5, { status: "success", message: account });
      await flush();
      platform.http.answer(FB_CHECK, { status: "failure" });
      await flush();
      expect(platform.storeData.get("loginType")).toBe("email");
      // No registration was asked for.
      expect(platform.http.requests).toHaveLength(2);
      expect(nav.actions).toHaveLength(1);
    });

    it("a press after the accepted sign-in is answered as usual", async () => {
      const { platform, nav } = open();
      fireEvent.press(screen.getByText("Login Later"));
      typeAndLogin("ada@example.com", "password");
      platform.http.answer("/" + PASSWORD_MD5, { status: "success", message: account });
      await flush();
      expect(platform.storeData.get("loginType")).toBe("email");
      expect(nav.actions).toHaveLength(2);
    });
  });

  it("signs in on Enter in the password field, as the button does", () => {
    const { platform } = open();
    fireEvent.changeText(screen.getByLabelText("Email"), "ada@example.com\u0085");
    fireEvent.changeText(screen.getByLabelText("Password"), "password");
    fireEvent(screen.getByLabelText("Password"), "submitEditing");
    expect(platform.keyboardDismissals).toBe(1);
    expect(platform.http.requests).toEqual([
      API + "apper/adalele143ledexample.com/" + PASSWORD_MD5,
    ]);
  });

  describe("while the request is on its way", () => {
    const loginButton = () => screen.getByRole("button", { name: /^(Login|Signing in…)$/ });

    function waiting() {
      const opened = open();
      act(() => opened.platform.social.token(""));
      typeAndLogin("ada@example.com", "password");
      return opened;
    }

    it("Login says so and is busy; no way in takes a press; the fields keep their text", () => {
      const { platform, nothingHappened } = waiting();
      const busy = screen.getByRole("button", { name: "Signing in…" });
      expect(busy).toBeBusy();
      expect(busy).toBeDisabled();
      expect(screen.queryByRole("button", { name: "Login" })).toBeNull();
      fireEvent.press(busy);
      fireEvent(screen.getByLabelText("Password"), "submitEditing");
      expect(screen.getByRole("button", { name: "Login Later" })).toBeDisabled();
      fireEvent.press(screen.getByText("Login Later"));
      expect(screen.getByRole("button", { name: "Facebook" })).toBeDisabled();
      fireEvent.press(screen.getByText("Facebook"));
      expect(platform.http.requests).toHaveLength(1);
      expect(platform.social.calls).toEqual(["currentToken"]);
      expect(platform.keyboardDismissals).toBe(1);
      nothingHappened();
      expect(screen.getByDisplayValue("ada@example.com")).toBeTruthy();
      expect(screen.getByDisplayValue("password")).toBeTruthy();
    });

    it.each([
      [
        "a wrong password",
        { status: "failure", message: "no" },
        "Confirm your details and try again.",
      ],
      ["a service error", { status: "error" }, "Confirm your details and try again."],
      ["a reply that is not JSON", "<html>502</html>", null],
      ["no connection", Error("Network request failed"), null],
    ])("%s: Login is itself again as the failure shows", async (_, reply, message) => {
      const { platform } = waiting();
      if (reply instanceof Error) platform.http.fail(PASSWORD_MD5, reply.message);
      else platform.http.answer(PASSWORD_MD5, reply);
      await flush();
      if (message) {
        // Behind the alert, Login is back already.
        expect(screen.getByText(message)).toBeTruthy();
        expect(screen.queryByText("Signing in…", { includeHiddenElements: true })).toBeNull();
        fireEvent.press(screen.getByText("OK"));
      }
      expect(loginButton()).toHaveTextContent("Login");
      expect(loginButton()).not.toBeBusy();
      expect(loginButton()).toBeEnabled();
      expect(screen.getByRole("button", { name: "Login Later" })).toBeEnabled();
      expect(screen.getByDisplayValue("ada@example.com")).toBeTruthy();
      // And it can be pressed again.
      fireEvent.press(loginButton());
      expect(platform.http.waiting()).toHaveLength(1);
      expect(platform.http.requests).toHaveLength(2);
      expect(screen.getByRole("button", { name: "Signing in…" })).toBeTruthy();
    });

    it("a success signs in once, the button waiting until the screen goes", async () => {
      const { platform, nav } = waiting();
      platform.http.answer(PASSWORD_MD5, {
        status: "success",
        message: { name: "Ada", email: "ada@example.com", apper_id: 1 },
      });
      await flush();
      expect(nav.actions).toEqual([{ type: "reset", route: route("Navigate") }]);
      expect(screen.getByRole("button", { name: "Signing in…" })).toBeDisabled();
    });
  });
});

describe("social sign-in", () => {
  const profile = { id: "10 20", name: "Ada  Love", email: " Ada@x@y.com" };
  const CHECK = API + "email/%20Adalele143ledx%40y.com";
  const REGISTER = API + "apperIn/%20Adalele143ledx%40y.com/password/Ada%20%20Love";

  function signInWith(p: ReturnType<typeof open>["platform"], signedProfile: unknown) {
    act(() => p.social.token(""));
    fireEvent.press(screen.getByText("Facebook"));
    expect(p.social.calls).toEqual(["currentToken", "signIn email,user_friends"]);
    act(() =>
      p.social.answerSignIn(null, {
        eventName: "onLogin",
        type: "success",
        profile: typeof signedProfile === "string" ? signedProfile : JSON.stringify(signedProfile),
      }),
    );
  }

  const writes = (apperId: string) => [
    set("loggedIn", "YES"),
    set("loginType", "facebook"),
    set("profilePic", "https://graph.facebook.com/10%2020/picture?type=large&width=200&height=200"),
    set("email", " Ada@x@y.com"),
    set("name", "Ada  Love"),
    set("apper_id", apperId),
  ];

  it("sends the sign-in's token with the check and the registration, and nothing else", async () => {
    const { platform } = open();
    act(() => platform.social.token(""));
    fireEvent.press(screen.getByText("Facebook"));
    act(() =>
      platform.social.answerSignIn(null, {
        eventName: "onLogin",
        type: "success",
        profile: JSON.stringify(profile),
        accessToken: "EAAB-token",
      }),
    );
    platform.http.answer(CHECK, { status: "failure" });
    await flush();
    expect(platform.http.requests).toEqual([CHECK, REGISTER]);
    const proof = { authorization: "Bearer EAAB-token" };
    expect(platform.http.headers).toEqual([proof, proof]);
  });

  it("a sign-in without a token sends no header of its own", () => {
    const { platform } = open();
    signInWith(platform, profile);
    expect(platform.http.headers).toEqual([undefined]);
  });

  it("a known address signs in with one request", async () => {
    const { platform, nav } = open();
    signInWith(platform, profile);
    expect(platform.keyboardDismissals).toBe(1);
    expect(platform.http.requests).toEqual([CHECK]);
    platform.http.answer(CHECK, { status: "success", message: { apper_id: 5 } });
    await flush();
    expect(platform.storeWrites()).toEqual(writes("5"));
    expect(nav.actions).toEqual([{ type: "reset", route: route("Navigate") }]);
  });

  it("while the check and the registration wait, Facebook is busy and no way in takes a press", async () => {
    const { platform, shows, nothingHappened } = open();
    signInWith(platform, profile);
    // Signed in to Facebook by now: its button offers the sign-out.
    const facebook = () => screen.getByRole("button", { name: /Logout from TevoniApp/ });
    for (const reply of [{ status: "failure" }, undefined]) {
      expect(facebook()).toBeBusy();
      expect(facebook()).toBeDisabled();
      expect(screen.getByRole("button", { name: "Login" })).toBeDisabled();
      fireEvent.press(screen.getByText("Login Later"));
      fireEvent.press(facebook());
      fireEvent.press(screen.getByRole("button", { name: "Login" }));
      nothingHappened();
      if (reply) platform.http.answer(CHECK, reply);
      await flush();
    }
    expect(platform.http.requests).toEqual([CHECK, REGISTER]);
    platform.http.answer(REGISTER, { status: "oops" });
    await flush();
    expect(screen.queryByText("Failed")).toBeTruthy();
    shows(WRONG);
    expect(facebook()).not.toBeBusy();
    expect(facebook()).toBeEnabled();
    expect(screen.getByRole("button", { name: "Login Later" })).toBeEnabled();
    nothingHappened();
  });

  it("a new address is registered and gets the registration's whole message", async () => {
    const { platform, nav } = open();
    signInWith(platform, profile);
    platform.http.answer(CHECK, { status: "failure" });
    await flush();
    expect(platform.http.requests).toEqual([CHECK, REGISTER]);
    expect(platform.storeWrites()).toEqual([]);
    platform.http.answer(REGISTER, { status: "success", message: 99 });
    await flush();
    expect(platform.storeWrites()).toEqual(writes("99"));
    expect(nav.actions).toEqual([{ type: "reset", route: route("Navigate") }]);
  });

  it("a refused registration stays silently, the button offering the social sign-out", async () => {
    const { platform, nothingHappened } = open();
    signInWith(platform, profile);
    platform.http.answer(CHECK, { status: "failure" });
    await flush();
    platform.http.answer(REGISTER, { status: "failure" });
    await flush();
    expect(screen.queryByText("Failed")).toBeNull();
    expect(screen.getByText("Logout from TevoniApp")).toBeTruthy();
    nothingHappened();
  });

  it.each([
    ["the check", [{ status: "oops" }]],
    ["the registration", [{ status: "failure" }, { status: "oops" }]],
  ])("another status of %s says something went wrong", async (_, replies) => {
    const { platform, shows, nothingHappened } = open();
    signInWith(platform, profile);
    for (const reply of replies) {
      platform.http.answer(platform.http.waiting()[0]!, reply);
      await flush();
    }
    shows(WRONG);
    nothingHappened();
  });

  it.each([
    ["the check", [] as unknown[]],
    ["the registration", [{ status: "failure" }]],
  ])("a failed request of %s is only logged", async (_, replies) => {
    const { platform, nothingHappened } = open();
    signInWith(platform, profile);
    for (const reply of replies) {
      platform.http.answer(platform.http.waiting()[0]!, reply);
      await flush();
    }
    platform.http.fail(platform.http.waiting()[0]!);
    await flush();
    expect(platform.log.entries).toEqual([["Network request failed"]]);
    expect(screen.queryByText("Failed")).toBeNull();
    nothingHappened();
  });

  it.each([
    ["no e-mail address", { id: "1", name: "Ada" }],
    ["an empty e-mail address", { id: "1", name: "Ada", email: "" }],
    ["a profile that is not JSON", "<html>"],
  ])("a profile with %s asks for the address and sends nothing", async (_, signedProfile) => {
    const { platform, shows, nothingHappened } = open();
    signInWith(platform, signedProfile);
    shows(
      "Your Facebook account did not share an e-mail address. " +
        "Allow Tevoni to see your e-mail address and try again.",
    );
    expect(platform.http.requests).toEqual([]);
    await flush();
    nothingHappened();
  });

  it.each(["onError", "onCancel", "onPermissionsMissing"])("%s is only logged", async (name) => {
    const { platform, nothingHappened } = open();
    act(() => platform.social.token(""));
    fireEvent.press(screen.getByText("Facebook"));
    act(() => platform.social.answerSignIn({ eventName: name }, null));
    await flush();
    expect(platform.log.entries).toHaveLength(1);
    expect(String(platform.log.entries[0]?.[0])).toContain(name);
    expect(platform.http.requests).toEqual([]);
    nothingHappened();
  });
});

it("Login Later signs in as the guest without a network", async () => {
  const { platform, nav } = open();
  fireEvent.press(screen.getByText("Login Later"));
  await flush();
  expect(platform.http.requests).toEqual([]);
  expect(platform.keyboardDismissals).toBe(0);
  expect(platform.storeWrites()).toEqual([
    set("loggedIn", "YES"),
    set("email", "guest@tevoni.invalid"),
    set("apper_id", "1"),
    set("loginType", "temp"),
    set("profilePic", avatarAddress(GRAVATAR, "guest@tevoni.invalid")),
  ]);
  expect(nav.actions).toEqual([{ type: "reset", route: route("Navigate") }]);
});

describe("Facebook in a build without its app id", () => {
  it("says the sign-in is not available here, and signs nobody in", () => {
    const { platform, nothingHappened } = open();
    act(() => platform.social.token(""));
    fireEvent.press(screen.getByText("Facebook"));
    act(() =>
      platform.social.answerSignIn(
        { eventName: "onError", message: "Sign-in with Facebook is not configured" },
        null,
      ),
    );
    expect(screen.getByText("Not available")).toBeTruthy();
    expect(screen.getByText("Sign-in with Facebook is not available here.")).toBeTruthy();
    fireEvent.press(screen.getByText("OK"));
    expect(screen.queryByText("Not available")).toBeNull();
    expect(screen.getByText("Facebook")).toBeTruthy();
    nothingHappened();
  });
});
