/**
 * The main screens with the phone's largest text (Android's font scale 200%) on a 360 by 640
 * window. Jest has no layout, so the screens are checked by the rules that keep text whole at any
 * scale: no box between a text and the nearest scroll view has a fixed height (it grows
 * instead), no text is cut to a number of lines or placed out of the flow, and a text's scale is
 * capped only where a fixed design needs it, in a box that still holds it at its cap.
 */
import { act, fireEvent, screen } from "@testing-library/react-native";
import type { ReactElement } from "react";
import {
  Dimensions,
  StyleSheet,
  type ScaledSize,
  type StyleProp,
  type TextStyle,
} from "react-native";

import { AccountDrawer } from "../../accounts/AccountDrawer";
import { SignUp } from "../../accounts/SignUp";
import { Welcome } from "../../accounts/Welcome";
import { About } from "../../courses/About";
import { Home } from "../../courses/Home";
import { Select } from "../../courses/Select";
import { TAB_LABEL_MAX_SCALE } from "../../courses/TabBar";
import { Tea } from "../../courses/Tea";
import { Done } from "../../lessons/Done";
import { Puzzle } from "../../lessons/Puzzle";
import { course, gridWith, word } from "../../lessons/testing/lessonFixtures";
import { openExercise } from "../../lessons/testing/openExercise";
import { Eng2ven } from "../../lessons/Translation";
import { Pic } from "../../lessons/WordCards";
import { memoryKey } from "../../core/storeKeys";
import { emptyMemory, lessonFinished, serialiseMemory } from "../../core/wordMemory";
import { pix } from "../../pix";
import { createNavigatorStore } from "../../platform/navigation/navigatorStore";
import { route } from "../../platform/navigation/route";
import { anyRoute } from "../../platform/testing/anyRoute";
import { renderWithPlatform } from "../../platform/testing/renderWithPlatform";
import { createTestPlatform, type TestPlatform } from "../../platform/testing/testPlatform";

const FONT_SCALE = 2;
const PHONE: ScaledSize = { width: 360, height: 640, scale: 3, fontScale: FONT_SCALE };
/**
 * Where a text's scale is capped, and to what: the tab labels in their row, and the marks drawn
 * in a round badge of their own size (a finished lesson's tick, the side menu's initials).
 */
function capFor(text: string): number | undefined {
  if (["LEARN", "OTHER TOPICS", "INFO"].includes(text)) return TAB_LABEL_MAX_SCALE;
  if (text === "✓" || /^\p{Lu}{1,2}$/u.test(text)) return 1;
  return undefined;
}
/** React Native's default text size, and a line's height for a text size (Roboto's is 1.17). */
const DEFAULT_FONT_SIZE = 14;
const LINE = 1.2;

const flush = () => act(async () => {});
let saved: { window: ScaledSize; screen: ScaledSize };
beforeAll(() => {
  saved = { window: Dimensions.get("window"), screen: Dimensions.get("screen") };
  Dimensions.set({ window: PHONE, screen: PHONE });
});
afterAll(() => Dimensions.set(saved));

type Node = {
  type: string;
  props: { style?: unknown; [prop: string]: unknown };
  children: (Node | string)[] | null;
};
const SCROLLS = new Set(["RCTScrollView", "AndroidHorizontalScrollView"]);

function textOf(node: Node): string {
  return (node.children ?? []).map((c) => (typeof c === "string" ? c : textOf(c))).join("");
}

/** What breaks the rules on the screen drawn now, one line each. */
function largeTextProblems(): string[] {
  const problems: string[] = [];
  const visit = (node: Node, boxes: Node[]) => {
    if (node.type === "Text" || node.type === "TextInput") {
      problems.push(...textProblems(node, boxes));
      // Nested texts are laid out by the outer one.
      if (node.type === "Text") return;
    }
    const inner = SCROLLS.has(node.type) ? [] : [...boxes, node];
    for (const child of node.children ?? []) if (typeof child !== "string") visit(child, inner);
  };
  const root = screen.toJSON() as unknown as Node | Node[] | null;
  for (const node of Array.isArray(root) ? root : root ? [root] : []) visit(node, []);
  return problems;
}

const flat = (style: unknown) =>
  (StyleSheet.flatten(style as StyleProp<TextStyle>) ?? {}) as TextStyle;

function textProblems(text: Node, boxes: Node[]): string[] {
  const name =
    text.type === "TextInput" ? `field "${String(text.props.accessibilityLabel)}"` : textOf(text);
  const style = flat(text.props.style);
  const cap = text.props.maxFontSizeMultiplier as number | undefined;
  const problems: string[] = [];
  if (cap !== undefined && cap !== capFor(name)) {
    problems.push(`"${name}": its scale is capped at ${cap}`);
  }
  if (text.props.numberOfLines !== undefined) {
    problems.push(`"${name}": cut to ${text.props.numberOfLines} line(s)`);
  }
  if (style.position === "absolute") problems.push(`"${name}": out of the flow`);
  const scale = Math.min(FONT_SCALE, cap ?? FONT_SCALE);
  const fontSize = (style.fontSize ?? DEFAULT_FONT_SIZE) * scale;
  const lines = name.includes(" ") ? 2 : 1;
  const needed = lines * (style.lineHeight ? style.lineHeight * scale : fontSize * LINE);
  for (const box of [...boxes, text]) {
    const { height, maxHeight } = flat(box.props.style);
    for (const [what, value] of [
      ["height", height],
      ["maxHeight", maxHeight],
    ] as const) {
      if (typeof value !== "number") continue;
      // A fixed box is fine only for a capped text it still holds.
      if (cap !== undefined && value >= needed) continue;
      problems.push(`"${name}": in a box of fixed ${what} ${value} (${needed.toFixed(0)} needed)`);
    }
  }
  return problems;
}

async function draw(element: ReactElement, platform: TestPlatform = createTestPlatform()) {
  renderWithPlatform(element, platform);
  await flush();
  return platform;
}

const LANGUAGE = "Shona";
const lesson = [
  word({ word_id: 21, page: "Pic", word_phrase: "Good morning", translation: "Mangwanani" }),
  word({ word_id: 22, page: "Puzzle", word_phrase: "Water", translation: "Mvura" }),
  word({ word_id: 23, page: "Eng2ven", word_phrase: "Thank you very much" }),
];

const screens: [string, () => Promise<unknown>][] = [
  [
    "Welcome, with the guest's offer",
    async () => {
      const guest = "guest@tevoni.invalid";
      const platform = createTestPlatform({
        store: {
          [`lessonz_Swahili${guest}`]: "1,2",
          progressSync: JSON.stringify({
            [guest]: { languages: ["Swahili"], pending: { Swahili: { lessons: ["1", "2"] } } },
          }),
        },
      });
      const nav = createNavigatorStore(route("Welcome"));
      await draw(<Welcome route={route("Welcome")} navigator={nav.navigator} />, platform);
      await flush();
      expect(screen.getByRole("checkbox")).toBeTruthy();
    },
  ],
  [
    "Create an account, with a strength hint",
    async () => {
      const nav = createNavigatorStore(route("SignUp"));
      await draw(<SignUp route={route("SignUp")} navigator={nav.navigator} />);
      fireEvent.changeText(screen.getByLabelText("Password"), "kiboko wanne wanacheza ngoma");
      await screen.findByText(/^Password strength: /);
    },
  ],
  [
    "the language selection",
    async () => {
      const platform = createTestPlatform();
      const nav = createNavigatorStore(route("Select"), platform.back);
      await draw(<Select route={route("Select")} navigator={nav.navigator} />, platform);
      platform.http.answer("/languages", {
        status: "success",
        message: [{ language_name: "Swahili" }, { language_name: "Kinyarwanda" }],
      });
      await flush();
      expect(screen.getByRole("button", { name: "Kinyarwanda" })).toBeTruthy();
    },
  ],
  [
    "the course home with its tabs",
    async () => {
      const platform = createTestPlatform({
        store: {
          topics: JSON.stringify(["Greetings", "Food and drink at the market"]),
          topicsi: JSON.stringify(["Numbers"]),
        },
      });
      const nav = createNavigatorStore(route("Home", { language: LANGUAGE }), platform.back);
      await draw(
        <Home route={anyRoute("Home")} navigator={nav.navigator} language={LANGUAGE} />,
        platform,
      );
      expect(screen.getByText("Food and drink at the market")).toBeTruthy();
    },
  ],
  [
    "the lesson grid of a long topic, a lesson finished",
    async () => {
      const topic = "Food and drink at the market";
      const email = "amani@example.org";
      const platform = createTestPlatform({
        store: {
          email,
          lessonz: "1,2,3",
          Food_and_drink_at_the_market: "1,2,3,4",
          [memoryKey(LANGUAGE, email)]: serialiseMemory(lessonFinished(emptyMemory(), 1, 0)),
        },
      });
      const tea = route("Tea", { language: LANGUAGE, topic });
      const nav = createNavigatorStore(tea, platform.back);
      await draw(
        <Tea route={tea} navigator={nav.navigator} language={LANGUAGE} topic={topic} />,
        platform,
      );
      await flush();
      expect(screen.getByText("✓")).toBeTruthy();
    },
  ],
  [
    "the side menu",
    async () => {
      const nav = createNavigatorStore(anyRoute("Home"));
      await draw(
        <AccountDrawer
          navigator={nav.navigator}
          values={{ name: "Amani Wanjiru", loginType: "email", email: "amani@example.org" }}
          background={pix.welcome}
          avatarSize={130}
          logout={() => undefined}
          closeD={() => undefined}
        />,
      );
      expect(screen.getByText("Logout")).toBeTruthy();
    },
  ],
  [
    "About",
    async () => {
      const nav = createNavigatorStore(anyRoute("About"));
      await draw(<About route={anyRoute("About")} navigator={nav.navigator} />);
    },
  ],
  [
    "a word card",
    async () => {
      await openExercise(Pic, "Pic", { words: lesson });
      expect(screen.getByText("Mangwanani")).toBeTruthy();
    },
  ],
  [
    "the puzzle",
    async () => {
      jest.useFakeTimers();
      const { platform } = await openExercise(Puzzle, "Puzzle", { words: lesson, phrase: 1 });
      await act(async () => {
        jest.advanceTimersByTime(1000);
      });
      await act(async () =>
        platform.http.answer(`puzzle/${LANGUAGE}/${course.lesson}/22`, {
          message: [
            { word_id: 22, translation: "Mvura" },
            { word_id: 40, translation: "Moto unopisa zvikuru" },
          ],
        }),
      );
      expect(screen.getByText("Water")).toBeTruthy();
    },
  ],
  [
    "a translation, answered",
    async () => {
      await openExercise(Eng2ven, "Eng2ven", { words: lesson, phrase: 2 });
      fireEvent.changeText(screen.getByLabelText("Your answer"), "ndatenda");
      fireEvent.press(screen.getByText("Submit"));
    },
  ],
  [
    "Lesson Complete",
    async () => {
      const done = route("Done", { ...course, lesson: 1 });
      const nav = gridWith(done);
      await draw(
        <Done
          route={done}
          navigator={nav.navigator}
          language={course.language}
          topic={course.topic}
          lesson={1}
        />,
        createTestPlatform({ store: { [course.topic.trim()]: "1,2" } }),
      );
      expect(screen.getByText("Continue")).toBeTruthy();
    },
  ],
];

describe("the main screens with the largest text", () => {
  afterEach(() => jest.useRealTimers());

  it.each(screens)("%s: every text can grow", async (_, open) => {
    await open();
    expect(largeTextProblems()).toEqual([]);
  });

  it.each([
    ["a fixed height above a text", { height: 52 }, undefined, /fixed height 52/],
    ["a text cut to one line", {}, { numberOfLines: 1 }, /cut to 1 line/],
    ["a capped text that was not meant to be", {}, { maxFontSizeMultiplier: 1.5 }, /capped/],
  ])("finds %s", async (_, boxStyle, textProps, problem) => {
    const { View, Text } = jest.requireActual<typeof import("react-native")>("react-native");
    await draw(
      <View style={{ flex: 1 }}>
        <View style={boxStyle}>
          <Text {...textProps}>Create my account</Text>
        </View>
      </View>,
    );
    expect(largeTextProblems()).toEqual([expect.stringMatching(problem)]);
  });
});
