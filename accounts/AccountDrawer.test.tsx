import { act, fireEvent, screen } from "@testing-library/react-native";
import { Image } from "expo-image";

import { pix } from "../pix";
import type { Navigator } from "../platform/navigation/navigator";
import { createNavigatorStore } from "../platform/navigation/navigatorStore";
import { usePlatform } from "../platform/PlatformContext";
import { route } from "../platform/navigation/route";
import { renderWithPlatform } from "../platform/testing/renderWithPlatform";
import { createTestPlatform } from "../platform/testing/testPlatform";
import { AccountDrawer, drawerLooks, useDrawerValues } from "./AccountDrawer";
import { logout, type SignOutHost } from "./signOut";
import { anyRoute } from "../platform/testing/anyRoute";

const signedIn = {
  loggedIn: "YES",
  name: "Ada Lovelace",
  email: "ada@example.com",
  apper_id: "17",
  profilePic: "https://avatars.test/ada.png",
  selectedCourse: "Shona",
  lessonz: "1,2",
  topika: "Greetings",
  "lessonz_Shonaada@example.com": "1,2",
  Shona12less: "[]",
};

function Host(props: { host: SignOutHost; navigator: Navigator; closes: string[] }) {
  const values = useDrawerValues();
  const { store } = usePlatform();
  return (
    <AccountDrawer
      navigator={props.navigator}
      values={values}
      {...drawerLooks[props.host]}
      logout={() => logout(props.host, store, props.navigator)}
      closeD={() => props.closes.push("closeD")}
    />
  );
}

async function open(loginType: string | undefined, host: SignOutHost = "Home") {
  const stored: Record<string, string> = { ...signedIn };
  if (loginType !== undefined) stored.loginType = loginType;
  const platform = createTestPlatform({ store: stored });
  const nav = createNavigatorStore(route(host));
  const closes: string[] = [];
  renderWithPlatform(<Host host={host} navigator={nav.navigator} closes={closes} />, platform);
  await act(async () => {});
  const before = platform.storeWrites().length;
  return { platform, nav, closes, newWrites: () => platform.storeWrites().slice(before) };
}

describe("what the drawer shows", () => {
  it.each([
    ["facebook", "Ada Lovelace", "Facebook"],
    ["email", "ada@example.com", "Logout"],
    ["temp", "Not logged in", "Login"],
  ])("a %s learner sees %p and the item %p", async (loginType, name, item) => {
    await open(loginType);
    expect(screen.getByText(name)).toBeTruthy();
    expect(screen.getByText(item)).toBeTruthy();
    expect(screen.getByText("Languages")).toBeTruthy();
    expect(screen.getByText("About")).toBeTruthy();
  });

  it.each([["stranger"], [undefined]])(
    "loginType %p shows the picture but no name and no account item",
    async (loginType) => {
      await open(loginType);
      expect(screen.getByLabelText("Profile picture")).toBeTruthy();
      for (const text of ["Ada Lovelace", "ada@example.com", "Not logged in"])
        expect(screen.queryByText(text)).toBeNull();
      for (const text of ["Logout", "Login", "Facebook"])
        expect(screen.queryByText(text)).toBeNull();
    },
  );

  it("shows no picture and no account item until the reads complete", () => {
    const platform = createTestPlatform({ store: { ...signedIn, loginType: "email" } });
    const nav = createNavigatorStore(anyRoute("Home"));
    renderWithPlatform(<Host host="Home" navigator={nav.navigator} closes={[]} />, platform);
    expect(screen.queryByLabelText("Profile picture")).toBeNull();
    expect(screen.queryByText("Logout")).toBeNull();
    expect(screen.getByText("Languages")).toBeTruthy();
    return act(async () => {});
  });

  it.each([
    ["Home", pix.welcome, 130],
    ["Select", pix.bk, 100],
    ["Tea", pix.bk, 100],
  ] as const)("on %s: background and a round avatar of the host's size", async (host, bk, size) => {
    await open("email", host);
    const images = screen.UNSAFE_getAllByType(Image);
    expect(images[0]?.props.source).toBe(bk);
    const avatar = screen.getByLabelText("Profile picture");
    expect(avatar).toHaveStyle({ width: size, height: size, borderRadius: size / 2 });
    expect(images.map((i) => i.props.source)).toContainEqual({ uri: signedIn.profilePic });
  });

  it("asks the avatar service for a picture rated g; the stored address stays as it is", async () => {
    const stored = "https://www.gravatar.com/avatar/abc?size=200&default=mm&rating=x";
    const platform = createTestPlatform({
      store: { ...signedIn, loginType: "email", profilePic: stored },
    });
    renderWithPlatform(
      <Host host="Home" navigator={createNavigatorStore(anyRoute("Home")).navigator} closes={[]} />,
      platform,
    );
    await act(async () => {});
    const sources = screen.UNSAFE_getAllByType(Image).map((i) => i.props.source);
    expect(sources).toContainEqual({
      uri: "https://www.gravatar.com/avatar/abc?size=200&default=mm&rating=g",
    });
    expect(platform.storeData.get("profilePic")).toBe(stored);
  });

  it.each([
    ["facebook", "AL"],
    ["email", "A"],
  ])("a %s learner's picture that cannot come shows the initials %p", async (loginType, shown) => {
    await open(loginType);
    const picture = screen
      .UNSAFE_getAllByType(Image)
      .find((i) => (i.props.source as { uri?: string }).uri === signedIn.profilePic);
    expect(picture).toBeDefined();
    fireEvent(picture!, "error", { nativeEvent: {} });
    expect(screen.getByText(shown)).toBeTruthy();
    expect(screen.getByLabelText("Profile picture")).toBeTruthy();
    expect(
      screen.UNSAFE_getAllByType(Image).filter((i) => i.props.source?.uri === signedIn.profilePic),
    ).toHaveLength(0);
  });

  it("with no picture stored shows the initials at once", async () => {
    const platform = createTestPlatform({
      store: { ...signedIn, loginType: "email", profilePic: "" },
    });
    renderWithPlatform(
      <Host host="Tea" navigator={createNavigatorStore(anyRoute("Home")).navigator} closes={[]} />,
      platform,
    );
    await act(async () => {});
    expect(screen.getByText("A")).toBeTruthy();
  });

  it("the facebook item asks for email and user_friends", async () => {
    const { platform } = await open("facebook");
    act(() => platform.social.token(""));
    fireEvent.press(screen.getByText("Facebook"));
    expect(platform.social.calls).toContain("signIn email,user_friends");
  });
});

describe("pages", () => {
  it.each([
    ["Languages", "Select"],
    ["About", "About"],
  ])("%s pushes %s and then closes the drawer", async (label, name) => {
    const { nav, closes, newWrites } = await open("email");
    fireEvent.press(screen.getByText(label));
    expect(nav.actions).toEqual([{ type: "push", route: anyRoute(name) }]);
    expect(closes).toEqual(["closeD"]);
    expect(newWrites()).toEqual([]);
  });
});

const rm = (key: string) => ({ op: "remove", key });
const learnerRemovals = [
  "name",
  "surname",
  "email",
  "password",
  "country",
  "apper_id",
  "selectedCourse",
].map(rm);
const no = { op: "set", key: "loggedIn", value: "NO" };

describe("signing out", () => {
  it.each([
    ["Home", [rm("topika"), rm("lessonz"), ...learnerRemovals, no], "Welcome"],
    ["Select", [...learnerRemovals, no, rm("loginType"), rm("profilePic")], "Index"],
    ["Tea", [...learnerRemovals, no], "Welcome"],
  ] as const)('from %s: "Yes" removes in order, then resets', async (host, writes, reset) => {
    const { platform, nav, newWrites } = await open("email", host);
    fireEvent.press(screen.getByText("Logout"));
    expect(screen.getByText("Are you sure you want to exit?")).toBeTruthy();
    fireEvent.press(screen.getByText("Yes"));
    await act(async () => {});
    expect(newWrites()).toEqual(writes);
    expect(nav.actions).toEqual([{ type: "reset", route: route(reset) }]);
    const kept = platform.storeData;
    expect(kept.get("loggedIn")).toBe("NO");
    expect(kept.has("lessonz")).toBe(host !== "Home");
    expect(kept.has("topika")).toBe(host !== "Home");
    expect(kept.has("loginType")).toBe(host !== "Select");
    expect(kept.has("profilePic")).toBe(host !== "Select");
    expect(kept.get("lessonz_Shonaada@example.com")).toBe("1,2");
    expect(kept.get("Shona12less")).toBe("[]");
  });

  it('"Cancel" only closes the confirmation', async () => {
    const { nav, newWrites } = await open("email");
    fireEvent.press(screen.getByText("Logout"));
    fireEvent.press(screen.getByText("Cancel"));
    await act(async () => {});
    expect(screen.queryByText("Confirm")).toBeNull();
    expect(newWrites()).toEqual([]);
    expect(nav.actions).toEqual([]);
  });

  it("the Facebook sign-out signs out of the app without confirmation", async () => {
    const { platform, nav, newWrites } = await open("facebook", "Tea");
    act(() => platform.social.token("t"));
    fireEvent.press(screen.getByText("Logout from TevoniApp"));
    act(() => platform.social.answerSignOut(null, { eventName: "onLogout", type: "success" }));
    await act(async () => {});
    expect(newWrites()).toEqual([...learnerRemovals, no]);
    expect(nav.actions).toEqual([{ type: "reset", route: route("Welcome") }]);
  });

  it("other Facebook reports only log", async () => {
    const { platform, nav, newWrites } = await open("facebook");
    act(() => platform.social.token(""));
    fireEvent.press(screen.getByText("Facebook"));
    act(() => platform.social.answerSignIn({ eventName: "onCancel", isCancelled: true }, null));
    await act(async () => {});
    expect(platform.log.entries.some((e) => String(e[0]).startsWith("onCancel"))).toBe(true);
    expect(newWrites()).toEqual([]);
    expect(nav.actions).toEqual([]);
  });

  it("a guest's Login resets to Welcome and changes nothing in the store", async () => {
    const { nav, newWrites } = await open("temp", "Select");
    fireEvent.press(screen.getByText("Login"));
    await act(async () => {});
    expect(nav.actions).toEqual([{ type: "reset", route: route("Welcome") }]);
    expect(newWrites()).toEqual([]);
  });
});
