import { act, fireEvent, screen } from "@testing-library/react-native";
import { Pressable, Text } from "react-native";

import type { Navigator } from "../platform/navigation/navigator";
import { pageRoute, route, type Route } from "../platform/navigation/route";
import { StackNavigator } from "../platform/navigation/StackNavigator";
import { renderWithPlatform } from "../platform/testing/renderWithPlatform";
import { createTestPlatform } from "../platform/testing/testPlatform";
import { SETTLE_MS } from "../platform/navigation/settling";
import { Done } from "./Done";
import { Puzzle } from "./Puzzle";
import { Start } from "./Start";
import { course, word } from "./testing/lessonFixtures";
import { Eng2ven } from "./Translation";
import { Pic } from "./WordCards";

/** Stands in for the lesson grid: shows its params and opens the lesson. */
function Grid({ params, navigator }: { params: Route["params"]; navigator: Navigator }) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => navigator.push(route("Start", { phrase: 0, ...course }))}
    >
      <Text>{"Grid " + JSON.stringify(params)}</Text>
    </Pressable>
  );
}

function renderScreen(r: Route, navigator: Navigator) {
  const p = r.params;
  const lessonProps = {
    route: r,
    navigator,
    language: p.language!,
    topic: p.topic!,
    lesson: p.lesson!,
  };
  switch (r.name) {
    case "Tea":
      return <Grid params={p} navigator={navigator} />;
    case "Start":
      return <Start {...lessonProps} phrase={p.phrase!} />;
    case "Pic":
      return <Pic {...lessonProps} phrase={p.phrase!} />;
    case "Puzzle":
      return <Puzzle {...lessonProps} phrase={p.phrase!} phrased={p.phrased!} />;
    case "Eng2ven":
      return <Eng2ven {...lessonProps} phrase={p.phrase!} />;
    case "Done":
      return <Done {...lessonProps} />;
    default:
      return null;
  }
}

const words = [
  word({ word_id: 1, page: "Pic", translation: "Mhoro", word_phrase: "Hello" }),
  word({ word_id: 2, page: "Puzzle", translation: "Mvura", word_phrase: "Water" }),
  word({ word_id: 3, page: "Eng2ven", translation: "Ndatenda", word_phrase: "Thank you" }),
];

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

it("walks a lesson from the grid through its three words to a grid with the next lesson open", async () => {
  const platform = createTestPlatform({
    store: {
      email: "ann@example.com",
      lessonz: "7",
      Greetings: "7,8",
      topics: JSON.stringify([course.topic]),
    },
  });
  platform.http.always("fulllesson/Shona/7", { message: words });
  platform.http.always("puzzle/Shona/7/2", {
    message: [{ word_id: 2, translation: "Mvura" }],
  });
  renderWithPlatform(
    <StackNavigator
      initialRoute={route("Tea", { ...course, type: "clear" })}
      renderScreen={renderScreen}
    />,
    platform,
  );

  fireEvent.press(screen.getByText(/^Grid/));
  await act(async () => {}); // the lesson reply comes in
  await act(async () => {
    jest.advanceTimersByTime(1500);
  });
  expect(screen.getByText("Mhoro")).toBeTruthy();

  fireEvent.press(screen.getByLabelText("Next"));
  await act(async () => {});
  fireEvent.press(screen.getByLabelText("Mvura"));
  fireEvent.press(screen.getByText("Continue"));
  await act(async () => {});

  expect(screen.getByText("Type the Shona translation")).toBeTruthy();
  fireEvent.changeText(screen.getByLabelText("Your answer"), "ndatenda");
  fireEvent.press(screen.getByText("Submit"));
  fireEvent.press(screen.getByText("Continue"));
  await act(async () => {});

  expect(screen.getByText("Lesson Complete")).toBeTruthy();
  act(() => platform.back.press());
  expect(screen.queryByText("Are you sure?")).toBeNull();
  fireEvent.press(screen.getByText("Continue"));
  await act(async () => {});

  // A fresh grid without the OTHER TOPICS type, over the unlocked next lesson.
  expect(
    screen.getByText("Grid " + JSON.stringify({ topic: course.topic, language: "Shona" })),
  ).toBeTruthy();
  expect(platform.storeData.get("lessonz")).toBe("7,8");
  expect(platform.storeData.get("lessonz_Shonaann@example.com")).toBe("7,8");
});

it("leaves a lesson for a fresh grid as its only route on hardware back and Yes", async () => {
  const platform = createTestPlatform({ store: { Shona7less: JSON.stringify(words) } });
  renderWithPlatform(
    <StackNavigator
      initialRoute={route("Pic", { phrase: 0, phrased: 1, ...course })}
      renderScreen={renderScreen}
    />,
    platform,
  );
  await act(async () => {});
  act(() => platform.back.press());
  fireEvent.press(screen.getByText("Yes"));
  expect(screen.getByText(/^Grid/)).toBeTruthy();
  expect(screen.queryByText("Mhoro")).toBeNull();
  act(() => platform.back.press());
  expect(screen.queryByText("Are you sure?")).toBeNull();
});

describe("presses faster than the learner can see", () => {
  const cards = [1, 2, 3, 4].map((n) =>
    word({ word_id: n, page: "Pic", translation: "Neno" + String(n), word_phrase: "Word " + n }),
  );
  const last = word({
    word_id: 5,
    page: "Eng2ven",
    translation: "Ndatenda",
    word_phrase: "Thanks",
  });

  function openLesson(lessonWords = cards) {
    const platform = createTestPlatform({
      store: { Shona7less: JSON.stringify(lessonWords) },
      settleMs: SETTLE_MS,
    });
    renderWithPlatform(
      <StackNavigator
        initialRoute={pageRoute(lessonWords[0]!.page ?? "", { phrase: 0, ...course })}
        renderScreen={renderScreen}
      />,
      platform,
    );
    return platform;
  }
  const pressNext = () => fireEvent.press(screen.getByLabelText("Next"));

  it("a second and third press on the next arrow right after the first show no word unseen", async () => {
    openLesson();
    await act(async () => {});
    expect(screen.getByText("Neno1")).toBeTruthy();
    pressNext();
    await act(async () => {});
    pressNext();
    pressNext();
    await act(async () => {});
    expect(screen.getByText("Neno2")).toBeTruthy();
    // Once the card has been there a moment, the arrow moves on again.
    await act(async () => {
      jest.advanceTimersByTime(SETTLE_MS);
    });
    pressNext();
    await act(async () => {});
    expect(screen.getByText("Neno3")).toBeTruthy();
  });

  it("the verdict alert ignores the second press of the submit that opened it", async () => {
    openLesson([last]);
    await act(async () => {});
    fireEvent.changeText(screen.getByLabelText("Your answer"), "ndatenda");
    fireEvent(screen.getByLabelText("Your answer"), "submitEditing");
    // A second Enter (or the end of a double click) lands on the verdict's button at once.
    fireEvent.press(screen.getByText("Continue"));
    expect(screen.getByText("Continue")).toBeTruthy();
    act(() => jest.advanceTimersByTime(SETTLE_MS));
    fireEvent.press(screen.getByText("Continue"));
    await act(async () => {});
    expect(screen.getByText("Lesson Complete")).toBeTruthy();
  });

  it("the grid that Yes returns to ignores the rest of the double click", async () => {
    const platform = openLesson();
    await act(async () => {});
    act(() => platform.back.press());
    act(() => jest.advanceTimersByTime(SETTLE_MS));
    fireEvent.press(screen.getByText("Yes"));
    fireEvent.press(screen.getByText(/^Grid/));
    await act(async () => {});
    expect(screen.getByText(/^Grid/)).toBeTruthy();
    expect(platform.http.waiting()).toHaveLength(0);
    expect(screen.queryByText("Please wait.")).toBeNull();
  });
});
