import { act, fireEvent, screen } from "@testing-library/react-native";

import { createNavigatorStore } from "../platform/navigation/navigatorStore";
import { route } from "../platform/navigation/route";
import { renderWithPlatform } from "../platform/testing/renderWithPlatform";
import { createTestPlatform } from "../platform/testing/testPlatform";
import { renderCourseRoute } from "./courseRoutes";
import { firstCourseRoute } from "./courseStart";
import { Navigate } from "./Navigate";
import { lessonPlaceText } from "../core/lessonPlace";
import { pageRoute, receives } from "../core/routes";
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

function open(store: Record<string, string> = {}, kept?: string) {
  const platform = createTestPlatform({ store });
  platform.lessonPlace.value = kept;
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

describe("Navigate after a reload in the middle of a lesson", () => {
  const grid = route("Tea", { language: "Shona", topic: "Time" });
  const word = pageRoute("Ven2eng", { phrase: 2, lesson: 4, topic: "Time", language: "Shona" });
  const kept = lessonPlaceText([route("Home", { language: "Shona" }), grid, word]);
  beforeEach(() => {
    restore();
    restore = withCourseRows(
      Object.fromEntries(
        ["Select", "Home", "Tea", "Ven2eng"].map((name) => [
          name,
          { component: probeScreen(["Navigate"]), receives: receives[name as "Home"] },
        ]),
      ),
    );
  });

  it("opens where the learner was, over the grid and the course home", async () => {
    const platform = open({ selectedCourse: "Shona", Shona4less: "[]" }, kept);
    await flush();
    expect(
      screen.getByText('Ven2eng {"phrase":2,"language":"Shona","topic":"Time","lesson":4}'),
    ).toBeTruthy();
    expect(platform.storeOps.map((o) => o.key)).toEqual(["selectedCourse", "Shona4less"]);
    expect(platform.lessonPlace.value).toBe(kept);
  });

  it.each([
    ["the lesson is no longer cached", { selectedCourse: "Shona" }],
    ["another course is chosen now", { selectedCourse: "Swahili", Shona4less: "[]" }],
  ])("opens as ever when %s, and forgets the place", async (_case, stored) => {
    const platform = open(stored, kept);
    await flush();
    expect(screen.getByText(`Home {"language":"${stored.selectedCourse}"}`)).toBeTruthy();
    expect(platform.lessonPlace.value).toBeUndefined();
  });

  it("keeps the place while a lesson shows, and forgets it once the lesson is left", async () => {
    const platform = open({ selectedCourse: "Shona", Shona4less: "[]" }, kept);
    await flush();
    fireEvent.press(screen.getByRole("button", { name: "to Navigate" }));
    await flush();
    expect(platform.lessonPlace.value).toBeUndefined();
  });
});
