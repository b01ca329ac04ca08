import { act, fireEvent, screen } from "@testing-library/react-native";

import type { Navigator } from "../platform/navigation/navigator";
import type { Route } from "../platform/navigation/route";
import { route } from "../platform/navigation/route";
import { StackNavigator } from "../platform/navigation/StackNavigator";
import { renderWithPlatform } from "../platform/testing/renderWithPlatform";
import { createTestPlatform } from "../platform/testing/testPlatform";
import { Home } from "./Home";
import { Loading } from "./Loading";
import { Select } from "./Select";
import { Tea } from "./Tea";

const flush = () => act(async () => {});

// The course screens of this folder, shown the way the course navigator shows them.
function renderScreen(r: Route, navigator: Navigator) {
  const p = r.params;
  switch (r.name) {
    case "Select":
      return <Select route={r} navigator={navigator} />;
    case "Loading":
      return <Loading route={r} navigator={navigator} language={p.language!} />;
    case "Home":
      return <Home route={r} navigator={navigator} language={p.language!} />;
    case "Tea":
      return (
        <Tea
          route={r}
          navigator={navigator}
          language={p.language!}
          topic={p.topic!}
          type={p.type}
        />
      );
    default:
      return null;
  }
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

it("chooses a course, opens a topic's grid, and backs out to the course home and out of the app", async () => {
  const platform = createTestPlatform({
    store: {
      email: "ada@example.com",
      loginType: "email",
      topics: JSON.stringify(["Greetings", "Time"]),
      Greetings: "1,2",
    },
  });
  platform.http.always("/languages", { message: [{ language_name: "Shona" }] });
  renderWithPlatform(
    <StackNavigator initialRoute={route("Select")} renderScreen={renderScreen} />,
    platform,
  );
  await flush();
  fireEvent.press(screen.getByRole("button", { name: "Shona" }));
  await flush();
  expect(platform.storeData.get("lessonz_Shonaada@example.com")).toMatch(/^1,6,7,/);

  act(() => jest.advanceTimersByTime(1500));
  await flush();
  expect(screen.getByRole("tab", { selected: true })).toHaveTextContent("LEARN");
  fireEvent.press(screen.getByText("Greetings"));
  await flush();
  expect(screen.getByRole("button", { name: "Lesson 1" })).toBeTruthy();
  expect(screen.getByRole("button", { name: "Lesson 2, locked" })).toBeTruthy();

  // The grid resets to a new home; the old home, still beneath during the press, does not exit.
  act(() => platform.back.press());
  await flush();
  expect(screen.queryByText("GREETINGS")).toBeNull();
  expect(screen.getByText("Time")).toBeTruthy();
  expect(platform.exits).toBe(0);

  act(() => platform.back.press());
  expect(platform.exits).toBe(1);
});
