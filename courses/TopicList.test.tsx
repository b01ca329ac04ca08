import { act, fireEvent, screen, within } from "@testing-library/react-native";

import { topicIcons } from "../pix";
import { createNavigatorStore } from "../platform/navigation/navigatorStore";
import { route } from "../platform/navigation/route";
import { renderWithPlatform } from "../platform/testing/renderWithPlatform";
import { createTestPlatform } from "../platform/testing/testPlatform";
import { Picture } from "../platform/ui/Picture";
import { LanguageHome } from "./LanguageHome";
import { Other } from "./OtherTopicsTab";

const TITLES = ["Verbs", " Good Wishes ", "Good  Wishes", "grammar", "greetings", "Weather"];

async function open(list: "learn" | "other", store: Record<string, string>) {
  const platform = createTestPlatform({ store });
  const nav = createNavigatorStore(route("Home", { language: "Shona" }));
  const List = list === "learn" ? LanguageHome : Other;
  renderWithPlatform(<List language="Shona" navigator={nav.navigator} />, platform);
  await act(async () => {});
  return { platform, nav };
}

/** The picture each row shows, in row order; undefined for an empty place. */
const rowIcons = () =>
  screen
    .getAllByRole("button")
    .map((row) => within(row).UNSAFE_queryAllByType(Picture)[0]?.props.source as unknown);

describe("topic lists", () => {
  it.each([
    [
      "LEARN",
      "learn",
      { topics: JSON.stringify(TITLES) },
      [
        topicIcons.grammar,
        topicIcons.Good_Wishes,
        undefined,
        topicIcons.grammar,
        undefined,
        topicIcons.Weather,
      ],
    ],
    [
      "OTHER TOPICS",
      "other",
      { topicsi: JSON.stringify(TITLES) },
      [
        undefined,
        topicIcons.Good_Wishes,
        undefined,
        topicIcons.grammar,
        undefined,
        topicIcons.Weather,
      ],
    ],
  ] as const)(
    "%s shows its catalogue in order with each title's picture",
    async (_, list, store, icons) => {
      const { platform } = await open(list, store);
      expect(platform.storeOps).toEqual([
        { op: "get", key: list === "learn" ? "topics" : "topicsi" },
      ]);
      const rows = screen.getAllByRole("button");
      expect(
        rows.map((r) => within(r).getByText(/.+/, { normalizer: (t) => t }).props.children),
      ).toEqual(TITLES);
      expect(rowIcons()).toEqual(icons);
    },
  );

  it.each([
    [
      "LEARN",
      "learn",
      { topics: JSON.stringify([" Good Wishes "]) },
      { language: "Shona", topic: " Good Wishes " },
    ],
    [
      "OTHER TOPICS",
      "other",
      { topicsi: JSON.stringify([" Good Wishes "]) },
      { language: "Shona", topic: " Good Wishes ", type: "clear" },
    ],
  ] as const)(
    "a tap on %s opens the topic's lesson grid with the title as stored",
    async (_, list, store, params) => {
      const { nav } = await open(list, store);
      fireEvent.press(screen.getByRole("button"));
      expect(nav.actions).toEqual([{ type: "push", route: route("Tea", params) }]);
    },
  );

  it.each([
    ["a missing catalogue", {}],
    ["an empty catalogue", { topics: "[]" }],
    ["a catalogue that is not JSON", { topics: "Greetings" }],
  ])("%s gives an empty list", async (_, store) => {
    await open("learn", store);
    expect(screen.queryAllByRole("button")).toEqual([]);
  });
});
