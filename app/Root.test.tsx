import { act, fireEvent, render, screen } from "@testing-library/react-native";

import { AlertHost } from "../platform/alerts/AlertHost";
import type { Navigator } from "../platform/navigation/navigator";
import type { Route } from "../platform/navigation/route";
import { renderWithPlatform } from "../platform/testing/renderWithPlatform";
import { createTestPlatform, type TestPlatform } from "../platform/testing/testPlatform";
import { renderCourseRoute } from "./courseRoutes";
import { receives } from "../core/routes";
import { Root } from "./Root";
import { probeScreen, withCourseRows } from "./testing";

const API = "http://content.test/app/api/index.php/api/";
const flush = () => act(async () => {});

function openRoot(platform: TestPlatform, courseRoutes = renderCourseRoute) {
  return render(
    <Root
      platform={platform}
      alerts={<AlertHost alerts={platform.alert} />}
      courseRoutes={courseRoutes}
    />,
  );
}

async function passTime(ms: number) {
  act(() => jest.advanceTimersByTime(ms));
  await flush();
}

let restore: () => void;
beforeEach(() => {
  jest.useFakeTimers();
  restore = withCourseRows({
    Welcome: { component: probeScreen(["Navigate", "Nowhere"]), receives: receives.Welcome },
    Select: { component: probeScreen(["Index"]), receives: receives.Select },
  });
});
afterEach(() => {
  restore();
  jest.useRealTimers();
});

describe("Root", () => {
  it("locks portrait when shown and again on each LANDSCAPE report only", () => {
    const platform = createTestPlatform();
    const view = openRoot(platform);
    expect(platform.orientationLocks).toBe(1);
    for (const reported of ["PORTRAIT", "landscape", "LANDSCAPE_LEFT", "UNKNOWN"]) {
      act(() => platform.emitOrientation(reported));
    }
    expect(platform.orientationLocks).toBe(1);
    act(() => platform.emitOrientation("LANDSCAPE"));
    expect(platform.orientationLocks).toBe(2);
    view.unmount();
    platform.emitOrientation("LANDSCAPE");
    expect(platform.orientationLocks).toBe(2);
  });

  it("starts on the splash and hands over to Welcome, whose sign-in opens Navigate", async () => {
    const platform = createTestPlatform({ store: { selectedCourse: "Shona" } });
    const shown: string[] = [];
    openRoot(platform, (r: Route, nav: Navigator) => {
      shown.push(r.name);
      return renderCourseRoute(r, nav);
    });
    expect(screen.getByLabelText("Tevoni")).toBeTruthy();
    await passTime(1000);
    expect(screen.getByText("Welcome {}")).toBeTruthy();
    expect(screen.queryByLabelText("Tevoni")).toBeNull();
    fireEvent.press(screen.getByRole("button", { name: "to Navigate" }));
    await flush();
    expect(shown).toContain("Navigate");
    expect(screen.queryByText("Welcome {}")).toBeNull();
  });

  it("shows an empty screen for a root route it does not know", async () => {
    const platform = createTestPlatform();
    openRoot(platform);
    await passTime(1000);
    fireEvent.press(screen.getByRole("button", { name: "to Nowhere" }));
    await flush();
    expect(screen.queryByText(/Welcome/)).toBeNull();
    expect(screen.queryByLabelText("Tevoni")).toBeNull();
  });

  it("draws the alerts at the top", () => {
    const platform = createTestPlatform();
    openRoot(platform);
    act(() => platform.alert.show("Failed", "Wrong e-mail or password", [{ text: "OK" }]));
    expect(screen.getAllByText("Failed")).toHaveLength(1);
  });

  it('shows the root component again for the course route "Index": splash, catalogues, hand-over', async () => {
    const platform = createTestPlatform({ store: { loggedIn: "YES" } });
    openRoot(platform);
    await passTime(1000);
    expect(screen.getByText("Select {}")).toBeTruthy();
    platform.storeData.set("loggedIn", "NO");
    fireEvent.press(screen.getByRole("button", { name: "to Index" }));
    await flush();
    expect(screen.getByLabelText("Tevoni")).toBeTruthy();
    expect(platform.http.requests.slice(2)).toEqual([API + "topics", API + "topics2"]);
    await passTime(1000);
    expect(screen.getByText("Welcome {}")).toBeTruthy();
    act(() => platform.alert.show("Locked", "m", []));
    expect(screen.getAllByText("Locked")).toHaveLength(1);
  });

  it("a nested instance uses the platform of its ancestors", () => {
    const platform = createTestPlatform();
    renderWithPlatform(<Root />, platform);
    expect(screen.getByLabelText("Tevoni")).toBeTruthy();
    expect(platform.orientationLocks).toBe(1);
    expect(screen.queryByText("Locked")).toBeNull();
  });
});
