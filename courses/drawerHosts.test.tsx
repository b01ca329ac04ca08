import { act, fireEvent, screen } from "@testing-library/react-native";
import type { ReactElement } from "react";

import { signOutSteps, type SignOutHost } from "../accounts/signOut";
import { createNavigatorStore } from "../platform/navigation/navigatorStore";
import { route } from "../platform/navigation/route";
import { renderWithPlatform } from "../platform/testing/renderWithPlatform";
import { createTestPlatform } from "../platform/testing/testPlatform";
import { Home } from "./Home";
import { Select } from "./Select";
import { Tea } from "./Tea";
import { anyRoute } from "../platform/testing/anyRoute";

const flush = () => act(async () => {});
const SIGNED_IN = {
  name: "Ada",
  email: "ada@example.com",
  loginType: "email",
  profilePic: "https://avatars.test/ada.png",
  apper_id: "3",
  lessonz: "1",
  topika: "Greetings",
};

const screens: Record<SignOutHost, (nav: ReturnType<typeof createNavigatorStore>) => ReactElement> =
  {
    Home: (nav) => <Home route={anyRoute("Home")} navigator={nav.navigator} language="Shona" />,
    Select: (nav) => <Select route={route("Select")} navigator={nav.navigator} />,
    Tea: (nav) => (
      <Tea route={anyRoute("Tea")} navigator={nav.navigator} language="Shona" topic="Time" />
    ),
  };

async function open(host: SignOutHost) {
  jest.useFakeTimers();
  const platform = createTestPlatform({ store: SIGNED_IN });
  const nav = createNavigatorStore(route(host), platform.back);
  renderWithPlatform(screens[host](nav), platform);
  await flush();
  return { platform, nav };
}

afterEach(() => jest.useRealTimers());

describe.each(["Home", "Select", "Tea"] as const)("the account drawer on %s", (host) => {
  it("opens from the toolbar icon with the learner, and closes after Languages", async () => {
    const { nav } = await open(host);
    expect(screen.queryByText("Languages")).toBeNull();
    fireEvent.press(screen.getByRole("button", { name: "Open menu" }));
    expect(screen.getByText("ada@example.com")).toBeTruthy();
    const size = host === "Home" ? 130 : 100;
    expect(screen.getByLabelText("Profile picture")).toHaveStyle({ width: size, height: size });
    fireEvent.press(screen.getByText("Languages"));
    expect(nav.actions).toEqual([{ type: "push", route: route("Select") }]);
    expect(screen.queryByText("Languages")).toBeNull();
  });

  it("signs out in this host's own way", async () => {
    const { platform, nav } = await open(host);
    fireEvent.press(screen.getByRole("button", { name: "Open menu" }));
    fireEvent.press(screen.getByText("Logout"));
    fireEvent.press(screen.getByRole("button", { name: "Yes" }));
    await flush();
    const steps = signOutSteps(host);
    expect(platform.storeWrites()).toEqual(steps.filter((s) => s.op !== "reset"));
    const reset = steps.at(-1);
    expect(nav.navigator.getCurrentRoutes()).toEqual([
      anyRoute(reset?.op === "reset" ? reset.route : "?"),
    ]);
  });
});
