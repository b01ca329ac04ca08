import { act, fireEvent, screen, within } from "@testing-library/react-native";

import { memoryKey } from "../core/storeKeys";
import {
  answered,
  cardSeen,
  emptyMemory,
  lessonFinished,
  serialiseMemory,
  type WordMemory,
} from "../core/wordMemory";
import { createNavigatorStore } from "../platform/navigation/navigatorStore";
import { route } from "../platform/navigation/route";
import { renderWithPlatform } from "../platform/testing/renderWithPlatform";
import { createTestPlatform } from "../platform/testing/testPlatform";
import { Home } from "./Home";
import { Tea } from "./Tea";

const EMAIL = "ann@example.com";
const noon = new Date(2026, 2, 10, 12).getTime();
const where = { lesson: 1, topic: "Greetings" };
const words = [101, 102, 103, 104].map((id) => ({
  word_id: id,
  word_phrase: `english ${id}`,
  translation: `swahili ${id}`,
}));

/** A first lesson of Greetings today: four cards, then 101 and 102 right, 103 missed. */
function firstLesson(): WordMemory {
  let memory = words.reduce(
    (m, w) => cardSeen(m, w, { ...where, page: "Pic" }, noon),
    emptyMemory(),
  );
  memory = answered(memory, words[0]!, { ...where, page: "Ven2eng" }, true, noon + 1);
  memory = answered(memory, words[1]!, { ...where, page: "Ven2eng" }, true, noon + 2);
  memory = answered(memory, words[2]!, { ...where, page: "Puzzle" }, false, noon + 3);
  return lessonFinished(memory, 1, noon + 4);
}

const settle = async () => {
  for (let i = 0; i < 5; i++) await act(async () => {});
};

function platformWith(memory: WordMemory | null) {
  const store: Record<string, string> = {
    email: EMAIL,
    topics: JSON.stringify(["Greetings", "Weather"]),
    topicsi: JSON.stringify(["Numbers"]),
    lessonz: "1,2",
    Greetings: "1,2,3",
  };
  if (memory) store[memoryKey("Swahili", EMAIL)] = serialiseMemory(memory);
  return createTestPlatform({ store });
}

describe("the course home from the word memory", () => {
  beforeEach(() =>
    jest.useFakeTimers({ now: noon + 60_000, doNotFake: ["nextTick", "setImmediate"] }),
  );
  afterEach(() => jest.useRealTimers());

  async function openHome(memory: WordMemory | null) {
    const platform = platformWith(memory);
    const nav = createNavigatorStore(route("Home", { language: "Swahili" }), platform.back);
    renderWithPlatform(
      <Home
        route={route("Home", { language: "Swahili" })}
        navigator={nav.navigator}
        language="Swahili"
      />,
      platform,
    );
    await settle();
    return { platform, nav };
  }

  it("offers to practise what was missed, and opens the practice", async () => {
    const { nav, platform } = await openHome(firstLesson());
    fireEvent.press(screen.getByText("Practice · 1 word"));
    expect(nav.actions).toEqual([
      { type: "push", route: route("Practice", { language: "Swahili" }) },
    ]);
    // The memory is read once, apart from the screen's own reads (and the progress sync's look
    // for a sign-in to sync with).
    expect(platform.memoryOps.filter((op) => op.key !== "learnerToken")).toEqual([
      { op: "get", key: "email" },
      { op: "get", key: memoryKey("Swahili", EMAIL) },
    ]);
  });

  it("offers nothing with nothing to practise", async () => {
    await openHome(null);
    expect(screen.queryByText(/^Practice/)).toBeNull();
  });

  it("shows under a topic's title how many of its words are known, its name still the title", async () => {
    await openHome(firstLesson());
    const greetings = screen.getByRole("button", { name: "Greetings" });
    // Shown under the title; a screen reader hears it with the row instead.
    expect(screen.getByText("2 of 4 words known", { includeHiddenElements: true })).toBeTruthy();
    expect(screen.queryByText("2 of 4 words known")).toBeNull();
    expect(greetings.props.accessibilityHint).toBe("2 of 4 words known");
    // A topic with no word met yet shows no bar.
    expect(screen.getByRole("button", { name: "Weather" }).props.accessibilityHint).toBeUndefined();
  });
});

describe("the lesson grid from the word memory", () => {
  async function openGrid(memory: WordMemory | null, type?: string) {
    const platform = platformWith(memory);
    const tea = route("Tea", { language: "Swahili", topic: "Greetings" });
    const nav = createNavigatorStore(tea, platform.back);
    renderWithPlatform(
      <Tea
        route={tea}
        navigator={nav.navigator}
        language="Swahili"
        topic="Greetings"
        type={type}
      />,
      platform,
    );
    await settle();
    return platform;
  }

  it("ticks the lessons finished, their names and locks as before", async () => {
    await openGrid(firstLesson());
    const first = screen.getByRole("button", { name: "Lesson 1" });
    expect(within(first).getByText("✓")).toBeTruthy();
    expect(first.props.accessibilityHint).toBe("finished");
    const second = screen.getByRole("button", { name: "Lesson 2" });
    expect(within(second).queryByText("✓")).toBeNull();
    expect(screen.getByRole("button", { name: "Lesson 3, locked" })).toBeTruthy();
  });

  it("ticks nothing for a learner who has finished nothing", async () => {
    await openGrid(null, "clear");
    expect(screen.queryByText("✓")).toBeNull();
    expect(screen.getAllByRole("button", { name: /^Lesson \d$/ })).toHaveLength(3);
  });
});
