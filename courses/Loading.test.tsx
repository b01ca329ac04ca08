import { act, screen } from "@testing-library/react-native";

import { createNavigatorStore } from "../platform/navigation/navigatorStore";
import { route } from "../platform/navigation/route";
import { renderWithPlatform } from "../platform/testing/renderWithPlatform";
import { Loading } from "./Loading";
import { anyRoute } from "../platform/testing/anyRoute";

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe("Loading", () => {
  it("resets the navigator to the chosen course's home after 1500 ms", () => {
    const nav = createNavigatorStore(route("Select"));
    nav.navigator.push(route("Loading", { language: "Shona" }));
    renderWithPlatform(
      <Loading route={anyRoute("Loading")} navigator={nav.navigator} language="Shona" />,
    );
    expect(screen.getByLabelText("Loading")).toBeTruthy();
    act(() => jest.advanceTimersByTime(1499));
    expect(nav.getState().entries).toHaveLength(2);
    act(() => jest.advanceTimersByTime(1));
    expect(nav.navigator.getCurrentRoutes()).toEqual([route("Home", { language: "Shona" })]);
  });

  it("does nothing once it has gone", () => {
    const nav = createNavigatorStore(anyRoute("Loading"));
    renderWithPlatform(
      <Loading route={anyRoute("Loading")} navigator={nav.navigator} language="Shona" />,
    );
    screen.unmount();
    act(() => jest.advanceTimersByTime(2000));
    expect(nav.actions).toEqual([]);
  });
});
