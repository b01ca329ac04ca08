/**
 * The app's stored state under stress: the progress that "Done" writes under every interleaving
 * of slow store operations and every way of leaving, a store whose writes fail, and stored values
 * that are not what the app wrote.
 */
import { act, fireEvent, screen } from "@testing-library/react-native";
import fc from "fast-check";
import type { ComponentType } from "react";

import { Welcome } from "../../accounts/Welcome";
import { Splash } from "../../app/Splash";
import { LanguageHome } from "../../courses/LanguageHome";
import { Other } from "../../courses/OtherTopicsTab";
import { Select } from "../../courses/Select";
import { Tea } from "../../courses/Tea";
import { Done } from "../../lessons/Done";
import { Puzzle } from "../../lessons/Puzzle";
import { Start } from "../../lessons/Start";
import { course, gridWith, names, shown, word } from "../../lessons/testing/lessonFixtures";
import { Eng2ven, Ven2eng } from "../../lessons/Translation";
import { No_pic, Pic } from "../../lessons/WordCards";
import type { Navigator, ScreenProps } from "../../platform/navigation/navigator";
import { createNavigatorStore } from "../../platform/navigation/navigatorStore";
import { route, type Route } from "../../platform/navigation/route";
import { StackNavigator } from "../../platform/navigation/StackNavigator";
import { createOrderedStore, type StorageBackend } from "../../platform/orderedStore";
import { renderWithPlatform } from "../../platform/testing/renderWithPlatform";
import { createTestPlatform, type TestPlatform } from "../../platform/testing/testPlatform";
import { LONE_SURROGATE } from "./badBodies";
import { anyRoute } from "../../platform/testing/anyRoute";

const EMAIL = "ada@example.com";
const LANGUAGE = "Shona";
const flush = () => act(async () => {});
const after = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

type BackendOp = { op: "get" | "set" | "remove"; key: string; value?: string };

/**
 * A stand-in for AsyncStorage whose operations each take effect, and complete, after a delay
 * taken in turn from `delays`. Without the store's queue, a slow write could land after a
 * later read.
 */
function slowBackend(initial: Record<string, string>, delays: readonly number[]) {
  const data = new Map(Object.entries(initial));
  const ops: BackendOp[] = [];
  let n = 0;
  const later = <T,>(effect: () => T) =>
    new Promise<T>((resolve) => {
      const delay = delays[n++ % delays.length] ?? 0;
      setTimeout(() => resolve(effect()), delay);
    });
  const backend: StorageBackend = {
    getItem: (key) =>
      later(() => {
        ops.push({ op: "get", key });
        return data.get(key) ?? null;
      }),
    setItem: (key, value) =>
      later(() => {
        ops.push({ op: "set", key, value });
        data.set(key, value);
      }),
    removeItem: (key) =>
      later(() => {
        ops.push({ op: "remove", key });
        data.delete(key);
      }),
  };
  return { backend, data, ops };
}

function platformOn(backend: StorageBackend): TestPlatform {
  const platform = createTestPlatform();
  platform.store = createOrderedStore(backend, platform.log);
  return platform;
}

const tried = { interleavings: 0, failingStores: 0, corruptValues: 0 };

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());
afterAll(() => {
  console.log(
    `store interleavings tried: ${tried.interleavings}, failing-store cases: ` +
      `${tried.failingStores}, corrupt stored values: ${tried.corruptValues}`,
  );
});

describe("progress written by Done", () => {
  const TITLES = ["Introductions", " Greetings ", "Weather"];
  const KEY_OF = { " Greetings ": "Greetings" } as Record<string, string>;
  const keyOf = (title: string) => KEY_OF[title] ?? title;
  const userLessons = "lessonz_" + LANGUAGE + EMAIL;
  const userTopics = "topika_" + LANGUAGE + EMAIL;
  const appended = (list: string | undefined, piece: string) => (list ? list + "," + piece : piece);

  const scenario = fc.record({
    lessons: fc.uniqueArray(fc.integer({ min: 1, max: 300 }), { minLength: 1, maxLength: 5 }),
    finished: fc.nat(),
    topicAt: fc.nat({ max: TITLES.length - 1 }),
    lessonz: fc.option(fc.constantFrom("1,6,7", "", "7"), { nil: undefined }),
    topika: fc.option(fc.constantFrom("Introductions", "Introductions,Weather"), {
      nil: undefined,
    }),
    delays: fc.array(fc.integer({ min: 0, max: 40 }), { minLength: 1, maxLength: 12 }),
    doneAt: fc.integer({ min: 0, max: 200 }),
    leave: fc.oneof(
      fc.record({
        how: fc.constant("continue" as const),
        at: fc.integer({ min: 0, max: 400 }),
        presses: fc.integer({ min: 1, max: 2 }),
      }),
      // The screen goes away without "Continue": a sign-out, or the system ending the app.
      fc.record({ how: fc.constant("gone" as const), at: fc.integer({ min: 0, max: 400 }) }),
    ),
  });

  it("appends exactly the next lesson or topic, own copy first, and the next grid sees it", async () => {
    await fc.assert(
      fc.asyncProperty(scenario, async (s) => {
        tried.interleavings++;
        const topic = TITLES[s.topicAt]!;
        const k = s.finished % s.lessons.length;
        const lesson = s.lessons[k]!;
        const initial: Record<string, string> = {
          email: EMAIL,
          topics: JSON.stringify(TITLES),
          [keyOf(topic)]: s.lessons.join(","),
          // The learner's own copies hold something else: they must be overwritten, not appended to.
          [userLessons]: "stale",
          [userTopics]: "stale",
        };
        if (s.lessonz !== undefined) initial.lessonz = s.lessonz;
        if (s.topika !== undefined) initial.topika = s.topika;
        const { backend, data, ops } = slowBackend(initial, s.delays);
        const platform = platformOn(backend);

        let navigator: Navigator | undefined;
        const renderScreen = (r: Route, nav: Navigator) => {
          navigator = nav;
          const p = { language: LANGUAGE, topic, route: r, navigator: nav };
          if (r.name === "Tea") return <Tea {...p} />;
          if (r.name === "Done") return <Done {...p} lesson={lesson} />;
          return null;
        };
        const view = renderWithPlatform(
          <StackNavigator
            initialRoute={route("Tea", { language: LANGUAGE, topic })}
            renderScreen={renderScreen}
          />,
          platform,
        );
        await after(s.doneAt);
        act(() => navigator!.push(route("Done", { language: LANGUAGE, topic, lesson })));
        await after(s.leave.at);
        if (s.leave.how === "continue") {
          // A second press is a double tap: on the same button, before anything has moved.
          const button = screen.getByText("Continue");
          for (let i = 0; i < s.leave.presses; i++) fireEvent.press(button);
        } else {
          view.unmount();
        }
        await act(() => jest.runAllTimersAsync());

        // What the unlocking must write: the pair of one branch, nothing of the other.
        const nextLesson = s.lessons[k + 1];
        const nextTopic = TITLES[s.topicAt + 1];
        const expected: [string, string][] =
          nextLesson !== undefined
            ? [userLessons, "lessonz"].map((key) => [key, appended(s.lessonz, String(nextLesson))])
            : nextTopic !== undefined
              ? [userTopics, "topika"].map((key) => [key, appended(s.topika, nextTopic)])
              : [];
        const listKeys = [userLessons, "lessonz", userTopics, "topika"];
        const sets = ops.filter((o) => o.op === "set" && listKeys.includes(o.key));
        expect(sets.map((o) => [o.key, o.value])).toEqual(expected);
        for (const key of listKeys) {
          const written = expected.find(([k2]) => k2 === key);
          expect(data.get(key)).toBe(written ? written[1] : initial[key]);
        }

        if (s.leave.how === "continue") {
          expect(navigator!.getCurrentRoutes().map((r) => r.name)).toEqual(["Tea"]);
          // The new grid's read of "lessonz" came after the unlocking's write of it.
          const lastRead = ops.map((o) => o.op + " " + o.key).lastIndexOf("get lessonz");
          const write = ops.findIndex((o) => o.op === "set" && o.key === "lessonz");
          expect(lastRead).toBeGreaterThan(write);
          if (nextLesson !== undefined) {
            expect(screen.getByRole("button", { name: `Lesson ${k + 2}` })).toBeTruthy();
          }
          view.unmount();
        }
        expect(platform.log.entries).toEqual([]);
      }),
      { numRuns: 60 },
    );
  }, 60_000);
});

describe("a store whose operations fail", () => {
  const failures: [string, (real: StorageBackend) => StorageBackend][] = [
    [
      "writes reject",
      (real) => ({ ...real, setItem: () => Promise.reject(new Error("disk full")) }),
    ],
    [
      "writes throw at once",
      (real) => ({
        ...real,
        setItem: () => {
          throw new Error("disk full");
        },
      }),
    ],
    [
      "every operation rejects",
      () => ({
        getItem: () => Promise.reject(new Error("disk full")),
        setItem: () => Promise.reject(new Error("disk full")),
        removeItem: () => Promise.reject(new Error("disk full")),
      }),
    ],
  ];

  type Run = (platform: TestPlatform) => Promise<void>;
  const screens: [string, Run][] = [
    [
      "Splash stores the catalogue and still hands over",
      async (platform) => {
        const nav = createNavigatorStore(route("Splash"));
        renderWithPlatform(<Splash route={route("Splash")} navigator={nav.navigator} />, platform);
        await act(async () =>
          platform.http.answer("/topics", { message: [{ title: "Greetings", lessons: "1" }] }),
        );
        await after(1100);
        expect(nav.actions).toEqual([{ type: "reset", route: route("Welcome") }]);
      },
    ],
    [
      "Welcome signs the guest in",
      async (platform) => {
        const nav = createNavigatorStore(route("Welcome"));
        renderWithPlatform(
          <Welcome route={route("Welcome")} navigator={nav.navigator} />,
          platform,
        );
        fireEvent.press(screen.getByText("Login Later"));
        await after(100);
        expect(nav.actions).toEqual([{ type: "reset", route: route("Navigate") }]);
      },
    ],
    [
      "Select opens the chosen course",
      async (platform) => {
        const nav = createNavigatorStore(route("Select"), platform.back);
        renderWithPlatform(<Select route={route("Select")} navigator={nav.navigator} />, platform);
        await after(100);
        await act(async () =>
          platform.http.answer("/languages", { message: [{ language_name: LANGUAGE }] }),
        );
        fireEvent.press(screen.getByRole("button", { name: LANGUAGE }));
        await after(100);
        expect(nav.actions).toEqual([
          { type: "push", route: route("Loading", { language: LANGUAGE }) },
        ]);
      },
    ],
    [
      "Start opens the first word",
      async (platform) => {
        const start = route("Start", { phrase: 0, ...course });
        const nav = gridWith(start);
        renderWithPlatform(
          <Start route={start} navigator={nav.navigator} phrase={0} {...course} />,
          platform,
        );
        await act(async () => platform.http.answer("/fulllesson/Shona/7", { message: [word()] }));
        await after(1500);
        expect(shown(nav).name).toBe("Pic");
      },
    ],
    [
      "Done still leads back to the grid",
      async (platform) => {
        const done = route("Done", { ...course, lesson: 3 });
        const nav = gridWith(done);
        renderWithPlatform(
          <Done {...course} lesson={3} route={done} navigator={nav.navigator} />,
          platform,
        );
        fireEvent.press(screen.getByText("Continue"));
        await after(100);
        expect(names(nav)).toEqual(["Tea"]);
      },
    ],
  ];

  describe.each(failures)("when %s", (_, failing) => {
    it.each(screens)("%s, and the failure is logged", async (_, run) => {
      const stored = {
        email: EMAIL,
        lessonz: "1,3",
        Greetings: "3,4",
        topics: JSON.stringify([" Greetings ", "Weather"]),
      };
      const { backend } = slowBackend(stored, [0]);
      const platform = platformOn(failing(backend));
      tried.failingStores++;
      await run(platform);
      expect(platform.log.entries).toContainEqual(["disk full"]);
    });
  });
});

describe("stored values that are not what the app wrote", () => {
  const list = (Screen: typeof LanguageHome) => (platform: TestPlatform) => {
    const nav = createNavigatorStore(route("Home", { language: LANGUAGE }));
    renderWithPlatform(<Screen language={LANGUAGE} navigator={nav.navigator} />, platform);
  };
  const grid = (platform: TestPlatform) => {
    const nav = createNavigatorStore(anyRoute("Tea"), platform.back);
    renderWithPlatform(
      <Tea
        route={anyRoute("Tea")}
        navigator={nav.navigator}
        language={LANGUAGE}
        topic="Greetings"
      />,
      platform,
    );
  };
  const tiles = () =>
    screen
      .queryAllByRole("button")
      .map((b) => String(b.props.accessibilityLabel))
      .filter((label) => label.startsWith("Lesson"));
  const rowTitles = () => screen.queryAllByText(/./).map((t) => t.props.children as unknown);

  it.each<[string, Record<string, string>, (p: TestPlatform) => void, () => unknown, unknown]>([
    ["topics that are not JSON", { topics: "not json{" }, list(LanguageHome), rowTitles, []],
    ["topics that are an object", { topics: '{"a":1}' }, list(LanguageHome), rowTitles, []],
    [
      "topics with entries of every type",
      { topics: '[1,null,{"t":1},["x"],"Greetings"]' },
      list(LanguageHome),
      rowTitles,
      ["Greetings"],
    ],
    ["topicsi that is markup", { topicsi: "<html>" }, list(Other), rowTitles, []],
    [
      "lessonz with control, astral and empty pieces",
      { lessonz: "\u0000,,\u{1F600},{x}", Greetings: "3,,4" },
      grid,
      tiles,
      ["Lesson 1, locked", "Lesson 2", "Lesson 3, locked"],
    ],
    [
      "a topic's lessons with a lone surrogate",
      { lessonz: "3", Greetings: `3,${LONE_SURROGATE}, 3` },
      grid,
      tiles,
      ["Lesson 1", "Lesson 2, locked", "Lesson 3, locked"],
    ],
  ])("%s: the list shows what it can", async (_, stored, open, read, expected) => {
    tried.corruptValues++;
    open(createTestPlatform({ store: stored }));
    await flush();
    expect(read()).toEqual(expected);
  });

  type Exercise = ComponentType<
    ScreenProps<{
      phrase: number;
      phrased: number | string;
      language: string;
      topic: string;
      lesson: number;
    }>
  >;
  const exercises: [string, Exercise][] = [
    ["Pic", Pic],
    ["No_pic", No_pic],
    ["Puzzle", Puzzle],
    ["Ven2eng", Ven2eng],
    ["Eng2ven", Eng2ven],
  ];
  // Each is logged: the entry that cannot be read, or the word id that cannot enter an address.
  const caches: [string, string][] = [
    ["a lesson cache entry that is not JSON", "<html>"],
    ["a lesson cache entry that is an object", '{"word_id":1}'],
    [
      "a lesson cache entry with fields of every type",
      JSON.stringify([
        {
          word_id: LONE_SURROGATE,
          word_phrase: { x: 1 },
          translation: [1, { a: 2 }],
          page: 5,
          soundfile: 5,
        },
      ]),
    ],
  ];

  describe.each(caches)("%s", (_, cached) => {
    it.each(exercises)("%s keeps its frame and controls working", async (name, Screen) => {
      tried.corruptValues++;
      const platform = createTestPlatform({ store: { Shona7less: cached } });
      const params = { phrase: 0, phrased: LONE_SURROGATE, ...course };
      const nav = gridWith(anyRoute(name, params));
      renderWithPlatform(
        <Screen {...params} route={anyRoute(name, params)} navigator={nav.navigator} />,
        platform,
      );
      await flush();
      await after(5000);
      fireEvent.press(screen.getByRole("button", { name: "Close lesson" }));
      expect(screen.getByText("Are you sure?")).toBeTruthy();
      fireEvent.press(screen.getByText("Cancel"));
      // Every other control answers too; none may throw.
      for (const label of ["Play pronunciation", "Next", "Submit"]) {
        const control = screen.queryByRole("button", { name: label });
        if (control) fireEvent.press(control);
      }
      expect(platform.log.entries).not.toEqual([]);
    });
  });

  it("Done with a catalogue that is not JSON unlocks no topic and still leads back", async () => {
    const platform = createTestPlatform({
      store: { email: EMAIL, topics: "not json", Greetings: "3,4", topika: "Introductions" },
    });
    const done = route("Done", { ...course, lesson: 4 });
    const nav = gridWith(done);
    renderWithPlatform(
      <Done {...course} lesson={4} route={done} navigator={nav.navigator} />,
      platform,
    );
    await flush();
    fireEvent.press(screen.getByText("Continue"));
    expect(platform.storeWrites()).toEqual([]);
    expect(names(nav)).toEqual(["Tea"]);
  });
});
