import { act, fireEvent, screen } from "@testing-library/react-native";

import { createNavigatorStore } from "../platform/navigation/navigatorStore";
import { route } from "../platform/navigation/route";
import { renderWithPlatform } from "../platform/testing/renderWithPlatform";
import { createTestPlatform } from "../platform/testing/testPlatform";
import { renderCourseRoute } from "./courseRoutes";
import { firstCourseRoute } from "./courseStart";
import { Navigate } from "./Navigate";
import { receives } from "../core/routes";
import { CourseRoutesContext } from "./courseRoutesContext";
import { probeScreen, withCourseRows } from "./testing";

const flush = () => act(async () => {});

let restore: () => void;
beforeEach(() => {
  jest.useFakeTimers();
  restore = withCourseRows({
    Select: { component: probeScreen(["Navigate"]), receives: receives.Select },
    Home: { component: probeScreen(["Navigate"]), receives: receives.Home },
  });
});
afterEach(() => {
  restore();
  jest.useRealTimers();
});

function open(store: Record<string, string> = {}) {
  const platform = createTestPlatform({ store });
  const outer = createNavigatorStore(route("Navigate"), platform.back);
  renderWithPlatform(
    <CourseRoutesContext.Provider value={renderCourseRoute}>
      <Navigate route={route("Navigate")} navigator={outer.navigator} />
    </CourseRoutesContext.Provider>,
    platform,
  );
  return platform;
}

describe("firstCourseRoute", () => {
  it.each([
    [undefined, route("Select")],
    ["Shona", route("Home", { language: "Shona" })],
    ["", route("Home", { language: "" })],
  ])("%j -> %j", (selected, first) => {
    expect(firstCourseRoute(selected)).toEqual(first);
  });
});

describe("Navigate", () => {
  it("shows nothing until the stored course has been read", async () => {
    open({ selectedCourse: "Shona" });
    expect(screen.queryByText(/Home|Select/)).toBeNull();
    await flush();
    expect(screen.getByText('Home {"language":"Shona"}')).toBeTruthy();
  });

  it("opens on the language selection when no course is stored", async () => {
    const platform = open();
    await flush();
    expect(screen.getByText("Select {}")).toBeTruthy();
    expect(platform.storeOps).toEqual([{ op: "get", key: "selectedCourse" }]);
  });

  it("keeps its first route when the stored course changes later", async () => {
    const platform = open();
    await flush();
    await act(async () => {
      await platform.store.set("selectedCourse", "Shona");
    });
    expect(screen.getByText("Select {}")).toBeTruthy();
  });

  it('nests a new course navigator for "Navigate" that reads the course afresh', async () => {
    const platform = open();
    await flush();
    platform.storeData.set("selectedCourse", "Tshi Venda");
    fireEvent.press(screen.getByRole("button", { name: "to Navigate" }));
    await flush();
    expect(screen.getByText('Home {"language":"Tshi Venda"}')).toBeTruthy();
    expect(screen.queryByText("Select {}")).toBeNull();
  });
});
