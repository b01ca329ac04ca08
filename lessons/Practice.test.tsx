import { act, fireEvent, screen } from "@testing-library/react-native";

import { memoryKey } from "../core/storeKeys";
import {
  answered,
  cardSeen,
  emptyMemory,
  parseMemory,
  serialiseMemory,
  type WordMemory,
} from "../core/wordMemory";
import { createNavigatorStore } from "../platform/navigation/navigatorStore";
import { route } from "../platform/navigation/route";
import { renderWithPlatform } from "../platform/testing/renderWithPlatform";
import { createTestPlatform } from "../platform/testing/testPlatform";
import { Practice } from "./Practice";

const EMAIL = "ann@example.com";
const KEY = memoryKey("Swahili", EMAIL);
const noon = new Date(2026, 2, 10, 12).getTime();
const DAY = 24 * 60 * 60 * 1000;

const kwaheri = { word_id: 103, word_phrase: "Goodbye", translation: "Kwaheri", soundfile: "Y" };
const usiku = {
  word_id: 104,
  word_phrase: "Good night",
  translation: "Usiku mwema",
  soundfile: "N",
};
const asante = { word_id: 102, word_phrase: "Thank you", translation: "Asante" };

/** A lesson yesterday: three cards shown, two words missed on typing the English. */
function yesterday(): WordMemory {
  const at = noon - DAY;
  const where = { lesson: 1, topic: "Greetings" };
  let memory = emptyMemory();
  for (const w of [kwaheri, usiku, asante])
    memory = cardSeen(memory, w, { ...where, page: "Pic" }, at);
  memory = answered(memory, kwaheri, { ...where, page: "Ven2eng" }, false, at + 1);
  memory = answered(memory, usiku, { ...where, page: "Ven2eng" }, false, at + 2);
  return answered(memory, asante, { ...where, page: "Eng2ven" }, true, at + 3);
}

const settle = async () => {
  for (let i = 0; i < 5; i++) await act(async () => {});
};

async function openPractice(memory: WordMemory | null = yesterday()) {
  const store: Record<string, string> = { email: EMAIL, lessonz: "1,6" };
  if (memory) store[KEY] = serialiseMemory(memory);
  const platform = createTestPlatform({ store });
  const nav = createNavigatorStore(route("Home", { language: "Swahili" }), platform.back);
  const practice = route("Practice", { language: "Swahili" });
  nav.navigator.push(practice);
  nav.actions.length = 0;
  renderWithPlatform(
    <Practice route={practice} navigator={nav.navigator} language="Swahili" />,
    platform,
  );
  await settle();
  return { platform, nav };
}

const type = (text: string) => fireEvent.changeText(screen.getByLabelText("Your answer"), text);
const submit = () => fireEvent.press(screen.getByText("Submit"));
const press = async (text: string) => {
  fireEvent.press(screen.getByText(text));
  await settle();
};
const stored = (platform: ReturnType<typeof createTestPlatform>) =>
  parseMemory(platform.storeData.get(KEY)).memory;

describe("Practice", () => {
  beforeEach(() => jest.useFakeTimers({ now: noon, doNotFake: ["nextTick", "setImmediate"] }));
  afterEach(() => jest.useRealTimers());

  it("asks the missed words, brings one missed again back after its card, and sums up", async () => {
    const { platform, nav } = await openPractice();
    // Both were missed typing the English: asked the same way, the older miss first.
    expect(screen.getByText("Type the English translation")).toBeTruthy();
    expect(screen.getByText("Kwaheri")).toBeTruthy();
    expect(screen.getByRole("progressbar").props).toMatchObject({
      "aria-valuenow": 1,
      "aria-valuemax": 2,
    });
    type("bye bye");
    submit();
    await press("Okay Got It");
    // Missed on the day after a miss: written at once, and counted.
    expect(stored(platform).words["103"]).toMatchObject({ missed: 2 });

    expect(screen.getByText("Usiku mwema")).toBeTruthy();
    type("good night");
    submit();
    await press("Continue");

    // Kwaheri comes back, now missed twice in a row: its card first, then the question.
    expect(screen.getByText("Kwaheri")).toBeTruthy();
    expect(screen.getByText("Goodbye")).toBeTruthy();
    fireEvent.press(screen.getByRole("button", { name: "Next" }));
    await settle();
    expect(screen.getByText("Type the English translation")).toBeTruthy();
    type("goodbye");
    submit();
    await press("Continue");

    expect(screen.getByText("1 of 2 right; Kwaheri comes back tomorrow")).toBeTruthy();
    const memory = stored(platform);
    expect(memory.words["103"]).toMatchObject({ missed: 0 });
    expect(memory.words["104"]).toMatchObject({ missed: 0 });
    // No unlock list was touched.
    expect(platform.storeData.get("lessonz")).toBe("1,6");
    expect(platform.storeWrites()).toEqual([]);

    await press("Continue");
    expect(nav.actions).toEqual([{ type: "reset", route: route("Home", { language: "Swahili" }) }]);
  });

  it("offers a Puzzle of the learner's own words for a word only shown, without asking the service", async () => {
    const memory = [kwaheri, usiku, asante].reduce(
      (m, w) => cardSeen(m, w, { lesson: 1, topic: "Greetings", page: "Pic" }, noon - DAY),
      emptyMemory(),
    );
    const { platform } = await openPractice(memory);
    expect(screen.getByText("Thank you")).toBeTruthy();
    for (const caption of ["Kwaheri", "Usiku mwema", "Asante"]) {
      expect(screen.getByRole("button", { name: caption })).toBeTruthy();
    }
    expect(platform.http.requests).toEqual([]);
    await press("Asante");
    expect(screen.getByText("Correct!")).toBeTruthy();
  });

  it("says when there is nothing to practise, and goes back to the course home", async () => {
    const { nav } = await openPractice(null);
    expect(screen.getByText("Nothing to practise now.")).toBeTruthy();
    await press("Continue");
    expect(nav.actions).toEqual([{ type: "reset", route: route("Home", { language: "Swahili" }) }]);
  });

  it("leaves from a word through the confirmation, the answers so far kept", async () => {
    const { platform, nav } = await openPractice();
    type("goodbye");
    submit();
    await press("Continue");
    fireEvent.press(screen.getByRole("button", { name: "Close lesson" }));
    expect(screen.getByText("Your answers so far are kept.")).toBeTruthy();
    await press("Yes");
    expect(nav.actions).toEqual([{ type: "reset", route: route("Home", { language: "Swahili" }) }]);
    expect(stored(platform).words["103"]).toMatchObject({ missed: 0 });
  });
});
