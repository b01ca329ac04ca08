import { act, fireEvent, screen } from "@testing-library/react-native";

import { Home } from "../courses/Home";
import { createNavigatorStore } from "../platform/navigation/navigatorStore";
import { route } from "../platform/navigation/route";
import { renderWithPlatform } from "../platform/testing/renderWithPlatform";
import { createTestPlatform } from "../platform/testing/testPlatform";
import { course, word } from "./testing/lessonFixtures";
import { openExercise } from "./testing/openExercise";
import { Eng2ven, Ven2eng } from "./Translation";
import { No_pic, Pic } from "./WordCards";

const cacheKey = course.language + String(course.lesson) + "less";
const RECORDING = "prepare http://content.test/app/sounds/Shona/11.ogg true";

/** A card's platform: the player may start unasked (the phone, a browser already used). */
function platformWith(words: ReturnType<typeof word>[], stored: Record<string, string> = {}) {
  const platform = createTestPlatform({ store: { [cacheKey]: JSON.stringify(words), ...stored } });
  platform.audio.unaskedAllowed = true;
  return platform;
}

const lesson = [word({ word_id: 11, page: "Pic", translation: "Mhoro", word_phrase: "Hello" })];

describe("a word card's recording as it opens", () => {
  it.each([
    ["Pic", Pic],
    ["No_pic", No_pic],
  ] as const)("%s plays it once, and not again when it draws anew", async (name, Card) => {
    const platform = platformWith(lesson);
    await openExercise(Card, name, { words: lesson, platform });
    expect(platform.audio.calls).toEqual([RECORDING, "start"]);
    // The leave confirmation and its Cancel redraw the card; it is no new opening.
    fireEvent.press(screen.getByLabelText("Close lesson"));
    fireEvent.press(screen.getByText("Cancel"));
    await act(async () => {});
    expect(platform.audio.calls).toEqual([RECORDING, "start"]);
    // A press plays it again, as ever.
    fireEvent.press(screen.getByLabelText("Play pronunciation"));
    expect(platform.audio.calls).toEqual([RECORDING, "start", RECORDING, "start"]);
  });

  it.each([
    ["the learner turned it off", lesson, { autoplay: "NO" }, true],
    ["the word has no recording", [{ ...lesson[0]!, soundfile: "N" }], {}, true],
    ["the browser forbids it (the page not used yet)", lesson, {}, false],
  ])("plays nothing when %s, and says nothing", async (_case, words, stored, allowed) => {
    const platform = platformWith(words, stored);
    platform.audio.unaskedAllowed = allowed;
    await openExercise(Pic, "Pic", { words, platform });
    expect(platform.audio.calls).toEqual([]);
    expect(platform.alert.current()).toBeUndefined();
    expect(screen.getByText("Mhoro")).toBeTruthy();
  });

  it.each([
    ["Ven2eng", Ven2eng],
    ["Eng2ven", Eng2ven],
  ] as const)("%s, which asks the word, does not play it first", async (name, Exercise) => {
    const words = [{ ...lesson[0]!, page: name }];
    const platform = platformWith(words);
    await openExercise(Exercise, name, { words, platform });
    expect(platform.audio.calls).toEqual([]);
  });
});

describe("the side menu's setting", () => {
  it("is on at first; turned off it is kept, and a card then plays nothing", async () => {
    const platform = platformWith(lesson, { loginType: "email", email: "ada@example.com" });
    const nav = createNavigatorStore(route("Home", { language: course.language }));
    const home = renderWithPlatform(
      <Home
        route={route("Home", { language: course.language })}
        navigator={nav.navigator}
        language={course.language}
      />,
      platform,
    );
    await act(async () => {});
    fireEvent.press(screen.getByLabelText("Open menu"));
    await act(async () => {});
    const setting = () => screen.getByRole("switch", { name: /Play words on opening/ });
    expect(setting().props.accessibilityState).toMatchObject({ checked: true });
    expect(screen.getByText("On")).toBeTruthy();
    fireEvent.press(setting());
    expect(screen.getByText("Off")).toBeTruthy();
    expect(setting().props.accessibilityState).toMatchObject({ checked: false });
    await act(async () => {});
    expect(platform.storeData.get("autoplay")).toBe("NO");
    home.unmount();

    await openExercise(Pic, "Pic", { words: lesson, platform });
    expect(platform.audio.calls).toEqual([]);
  });
});
