import { act, fireEvent, screen } from "@testing-library/react-native";

import { route } from "../platform/navigation/route";
import { renderWithPlatform } from "../platform/testing/renderWithPlatform";
import { createTestPlatform } from "../platform/testing/testPlatform";
import { Done } from "./Done";
import { course, gridWith, names, shown } from "./testing/lessonFixtures";
import { anyRoute } from "../platform/testing/anyRoute";

const EMAIL = "ann@example.com";
const stored = {
  topika: "Introductions",
  lessonz: "1,3",
  email: EMAIL,
  Greetings: "3,4,5",
  topics: JSON.stringify(["Introductions", " Greetings ", "Weather"]),
};

function openDone(lesson: number, store: Record<string, string> = stored, topic = course.topic) {
  const platform = createTestPlatform({ store });
  const done = route("Done", { ...course, topic, lesson });
  const nav = gridWith(done);
  renderWithPlatform(
    <Done route={done} navigator={nav.navigator} language="Shona" topic={topic} lesson={lesson} />,
    platform,
  );
  return { nav, platform };
}

const flush = () => act(async () => {});

describe("Done", () => {
  it("reads its five values in order, then unlocks the topic's next lesson", async () => {
    const { platform } = openDone(4);
    expect(screen.getByText("Lesson Complete")).toBeTruthy();
    await flush();
    expect(platform.storeOps).toEqual([
      { op: "get", key: "topika" },
      { op: "get", key: "lessonz" },
      { op: "get", key: "email" },
      { op: "get", key: "Greetings" },
      { op: "get", key: "topics" },
      { op: "set", key: "lessonz_Shona" + EMAIL, value: "1,3,5" },
      { op: "set", key: "lessonz", value: "1,3,5" },
    ]);
    expect(screen.queryByText(/^New topic open/)).toBeNull();
  });

  it("unlocks the next topic after the topic's last lesson", async () => {
    const { platform } = openDone(5);
    await flush();
    expect(platform.storeWrites()).toEqual([
      { op: "set", key: "topika_Shona" + EMAIL, value: "Introductions,Weather" },
      { op: "set", key: "topika", value: "Introductions,Weather" },
    ]);
    // The learner is told that the next topic has opened.
    expect(screen.getByText("New topic open: Weather")).toBeTruthy();
  });

  it.each([
    [5, "Topic done: Greetings"],
    [4, undefined],
  ])("after lesson %i tells whether the topic is done", async (lesson, told) => {
    openDone(lesson);
    await flush();
    if (told === undefined) expect(screen.queryByText(/^Topic done/)).toBeNull();
    else expect(screen.getByText(told)).toBeTruthy();
  });

  it("tells the last lesson of an OTHER TOPICS topic done, though nothing opens", async () => {
    openDone(5, { ...stored, Elsewhere: "3,4,5" }, "Elsewhere");
    await flush();
    expect(screen.getByText("Topic done: Elsewhere")).toBeTruthy();
    expect(screen.queryByText(/^New topic open/)).toBeNull();
  });

  it("writes nothing for a topic the catalogue lacks", async () => {
    const { platform } = openDone(5, { ...stored, Elsewhere: "3,4,5" }, "Elsewhere");
    await flush();
    expect(platform.storeWrites()).toEqual([]);
  });

  it("Continue replaces the grid beneath with a fresh one and pops", async () => {
    const { nav } = openDone(4);
    await flush();
    fireEvent.press(screen.getByText("Continue"));
    expect(nav.actions).toEqual([
      { type: "replacePrevious", route: route("Tea", { topic: course.topic, language: "Shona" }) },
      { type: "pop" },
    ]);
    expect(names(nav)).toEqual(["Tea"]);
    expect(shown(nav).params).toEqual({ topic: course.topic, language: "Shona" });
  });

  it("holds an early Continue until the unlocking is written, so the new grid reads it", async () => {
    const { nav, platform } = openDone(4);
    // The new grid reads "lessonz" as soon as it opens.
    let gridRead: Promise<string | undefined> | undefined;
    nav.subscribe(() => {
      gridRead ??= platform.store.get("lessonz");
    });
    fireEvent.press(screen.getByText("Continue"));
    expect(nav.actions).toEqual([]);
    await flush();
    expect(names(nav)).toEqual(["Tea"]);
    await expect(gridRead).resolves.toBe("1,3,5");
  });

  it("on a guest's lists kept over a sign-in, writes the learner's own copy from their own", async () => {
    const owner = JSON.stringify({ language: "Shona", email: "guest@tevoni.invalid" });
    const { platform } = openDone(4, {
      ...stored,
      listsOwner: owner,
      ["lessonz_Shona" + EMAIL]: "1,9",
    });
    await flush();
    expect(platform.memoryOps).toContainEqual({ op: "get", key: "listsOwner" });
    expect(platform.storeWrites()).toEqual([
      { op: "set", key: "lessonz_Shona" + EMAIL, value: "1,9,4,5" },
      { op: "set", key: "lessonz", value: "1,3,5" },
    ]);
  });

  it("logs a navigator error on Continue", async () => {
    const platform = createTestPlatform({ store: stored });
    const nav = gridWith(anyRoute("Done"));
    const alone = {
      ...nav.navigator,
      replacePrevious: () => {
        throw new Error("nothing beneath");
      },
    };
    renderWithPlatform(
      <Done
        route={anyRoute("Done")}
        navigator={alone}
        language="Shona"
        topic={course.topic}
        lesson={4}
      />,
      platform,
    );
    await flush();
    fireEvent.press(screen.getByText("Continue"));
    expect(platform.log.entries).toContainEqual(["nothing beneath"]);
    expect(names(nav)).toEqual(["Tea", "Done"]);
  });
});
