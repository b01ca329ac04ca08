import { act, fireEvent, screen } from "@testing-library/react-native";

import { createNavigatorStore } from "../platform/navigation/navigatorStore";
import { route } from "../platform/navigation/route";
import { renderWithPlatform } from "../platform/testing/renderWithPlatform";
import { createTestPlatform } from "../platform/testing/testPlatform";
import { Welcome } from "./Welcome";
import type { SignInSteps } from "./withSignInSteps";

// As in the browser before the code loaded after the first screen has come: the steps wait.
const queued: (() => void)[] = [];
jest.mock("./withSignInSteps", () => ({
  withSignInSteps: (_deferred: unknown, run: (steps: SignInSteps) => void) => {
    const steps = jest.requireActual<SignInSteps>("./signInSteps");
    queued.push(() => run(steps));
  },
}));
const arrive = () => act(() => queued.splice(0).forEach((run) => run()));

function open() {
  queued.length = 0;
  const platform = createTestPlatform();
  const nav = createNavigatorStore(route("Welcome"));
  renderWithPlatform(<Welcome route={route("Welcome")} navigator={nav.navigator} />, platform);
  return { platform, nav };
}

const login = () => fireEvent.press(screen.getByRole("button", { name: "Login" }));

describe("a way in pressed before the sign-in steps' code is here", () => {
  it("Login says it is signing in at once, takes no second press, and asks once the code comes", () => {
    const { platform, nav } = open();
    fireEvent.changeText(screen.getByLabelText("Email"), "ada@example.com");
    fireEvent.changeText(screen.getByLabelText("Password"), "password");
    login();
    const busy = screen.getByRole("button", { name: "Signing in…" });
    expect(busy).toBeDisabled();
    fireEvent.press(busy);
    fireEvent.press(screen.getByText("Login Later"));
    expect(platform.http.requests).toEqual([]);
    arrive();
    expect(platform.http.requests).toHaveLength(1);
    expect(screen.getByRole("button", { name: "Signing in…" })).toBeDisabled();
    expect(nav.actions).toEqual([]);
  });

  it.each([
    ["blank fields: the alert, and Login again", "", "Please complete all fields"],
    [
      "a lone surrogate: the alert, and Login again",
      "\ud800",
      "Confirm your details and try again.",
    ],
  ])("%s", (_, password, message) => {
    const { platform } = open();
    fireEvent.changeText(screen.getByLabelText("Email"), "ada@example.com");
    fireEvent.changeText(screen.getByLabelText("Password"), password);
    login();
    expect(screen.getByRole("button", { name: "Signing in…" })).toBeTruthy();
    arrive();
    expect(screen.getByText(message)).toBeTruthy();
    fireEvent.press(screen.getByText("OK"));
    expect(screen.getByRole("button", { name: "Login" })).toBeEnabled();
    expect(platform.http.requests).toEqual([]);
  });

  it("Login Later holds every way in until the code comes, then signs in once", async () => {
    const { platform, nav } = open();
    fireEvent.press(screen.getByText("Login Later"));
    expect(screen.getByRole("button", { name: "Login Later" })).toBeDisabled();
    fireEvent.press(screen.getByText("Login Later"));
    expect(nav.actions).toEqual([]);
    arrive();
    expect(nav.actions).toHaveLength(1);
    await act(async () => {});
    expect(platform.storeWrites().length).toBeGreaterThan(0);
  });
});
