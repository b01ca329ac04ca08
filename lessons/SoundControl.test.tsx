/*
 * Checks when the pronunciation button shows its loading picture, using fake timers and player
 * events sent by hand. A press starts a wait of RECORDING_LOADING_AFTER_MS; the picture appears
 * only if no player event ends that wait first, and goes at the next event.
 */
import { act, fireEvent, screen } from "@testing-library/react-native";

import type { PlayerEvent } from "../platform/services";
import { renderWithPlatform } from "../platform/testing/renderWithPlatform";
import { createTestPlatform } from "../platform/testing/testPlatform";
import { RECORDING_LOADING_AFTER_MS, SoundControl } from "./SoundControl";

/**
 * The file name is anything but "N", the value for which the control draws a muted picture and no
 * button.
 */
function open() {
  const platform = createTestPlatform();
  const view = renderWithPlatform(
    <SoundControl language="Shona" wordId={11} soundfile="11.ogg" size={40} />,
    platform,
  );
  return { platform, view };
}

const press = () => fireEvent.press(screen.getByLabelText("Play pronunciation"));
const pass = (ms: number) => act(() => jest.advanceTimersByTime(ms));
const loadingShown = () => screen.queryByLabelText("Loading recording") !== null;

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe("the sound control while a recording loads", () => {
  it("shows nothing more when the recording begins within a moment", () => {
    const { platform } = open();
    press();
    act(() => platform.audio.emit("ready"));
    // Three times the delay goes by, so a timer that ignored the earlier "ready" would have shown
    // the picture.
    pass(RECORDING_LOADING_AFTER_MS * 3);
    expect(loadingShown()).toBe(false);
  });

  // An end or an error must clear the picture just as "ready" does, or it would stay after a
  // recording that failed.
  it.each<PlayerEvent>(["ready", "end", "error"])(
    "shows that it is loading after a moment, until the player says %s",
    (event) => {
      const { platform } = open();
      press();
      pass(RECORDING_LOADING_AFTER_MS - 1);
      expect(loadingShown()).toBe(false);
      pass(1);
      expect(loadingShown()).toBe(true);
      // Still the same control, which can be pressed again.
      expect(screen.getByLabelText("Play pronunciation")).toBeTruthy();
      act(() => platform.audio.emit(event));
      expect(loadingShown()).toBe(false);
    },
  );

  it("counts the moment from the latest press", () => {
    const { platform } = open();
    press();
    act(() => platform.audio.emit("ready"));
    pass(RECORDING_LOADING_AFTER_MS / 2);
    press();
    // Now 400 ms have passed since the first press but 200 since the second. The first timer fires
    // while the second press is still waiting, so only its outdated attempt number keeps the
    // picture away; the second timer shows it at 600 ms.
    pass(RECORDING_LOADING_AFTER_MS / 2);
    expect(loadingShown()).toBe(false);
    pass(RECORDING_LOADING_AFTER_MS / 2);
    expect(loadingShown()).toBe(true);
  });
});
