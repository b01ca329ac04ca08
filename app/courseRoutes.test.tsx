import { render, screen } from "@testing-library/react-native";
import { Text } from "react-native";

import { createNavigatorStore } from "../platform/navigation/navigatorStore";
import type { ScreenProps } from "../platform/navigation/navigator";
import { route, type RouteParams } from "../platform/navigation/route";
import { courseScreens, renderCourseRoute, type CourseScreen } from "./courseRoutes";
import { receives, type CourseRouteName } from "../core/routes";
import { anyRoute } from "../platform/testing/anyRoute";
import * as deferredChunk from "./deferredScreenSet";

const everyParam: Required<RouteParams> = {
  language: "Shona",
  topic: " Greetings ",
  type: "clear",
  lesson: 12,
  phrase: 3,
  phrased: 57,
};

/** Shows the names of the props it was created with, apart from route and navigator. */
function Probe(props: ScreenProps<object>) {
  const { route: r, navigator, ...rest } = props as ScreenProps<Record<string, unknown>>;
  return (
    <Text testID="probe">
      {r.name}|{navigator ? "nav" : "none"}|{JSON.stringify(rest)}
    </Text>
  );
}

describe("renderCourseRoute", () => {
  const saved = { ...courseScreens };
  afterEach(() => {
    for (const k of Object.keys(courseScreens)) delete courseScreens[k];
    Object.assign(courseScreens, saved);
  });

  it.each(Object.keys(receives) as CourseRouteName[])(
    "hands %s exactly the params of its row",
    (name) => {
      courseScreens[name] = { component: Probe, receives: receives[name] };
      const nav = createNavigatorStore(route(name)).navigator;
      render(<>{renderCourseRoute(route(name, everyParam), nav)}</>);
      const expected = Object.fromEntries(receives[name].map((p) => [p, everyParam[p]]));
      expect(screen.getByTestId("probe")).toHaveTextContent(
        `${name}|nav|${JSON.stringify(expected)}`,
      );
    },
  );

  it("leaves out a param the opener did not give", () => {
    courseScreens.Tea = { component: Probe, receives: receives.Tea };
    const nav = createNavigatorStore(anyRoute("Tea")).navigator;
    render(<>{renderCourseRoute(route("Tea", { language: "Shona", topic: "Weather" }), nav)}</>);
    expect(screen.getByTestId("probe")).toHaveTextContent(
      'Tea|nav|{"language":"Shona","topic":"Weather"}',
    );
  });

  it.each(["Phrase", "", "toString", "constructor"])(
    "shows nothing for the unknown name %j",
    (name) => {
      const nav = createNavigatorStore(anyRoute(name)).navigator;
      expect(renderCourseRoute(anyRoute(name, everyParam), nav)).toBeNull();
    },
  );

  it("accepts screens that declare only their own params", () => {
    // Type-level: these rows must compile as the feature folders will write them.
    const Tea = (p: ScreenProps<{ language: string; topic: string; type?: string }>) => (
      <Text>{p.language}</Text>
    );
    const Puzzle = (p: ScreenProps<{ phrase: number; phrased: number | string }>) => (
      <Text>{String(p.phrased)}</Text>
    );
    const rows: CourseScreen[] = [
      { component: Tea, receives: receives.Tea },
      { component: Puzzle, receives: receives.Puzzle },
    ];
    expect(rows).toHaveLength(2);
  });
});

describe("courseScreens", () => {
  // The phone's deferred screens are the components themselves, so rows and chunk can be compared.
  it.each(Object.keys(deferredChunk) as (keyof typeof deferredChunk)[])(
    "has the row of %s, a screen of the deferred chunk",
    (name) => {
      expect(courseScreens[name]?.component).toBe(deferredChunk[name]);
    },
  );
});
