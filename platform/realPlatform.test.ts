import { BackHandler } from "react-native";

import { createRealPlatform } from "./realPlatform";

jest.mock("@react-native-async-storage/async-storage", () =>
  jest.requireActual("@react-native-async-storage/async-storage/jest/async-storage-mock"),
);
jest.mock("expo-audio", () => ({
  createAudioPlayer: jest.fn(() => ({
    replace: jest.fn(),
    play: jest.fn(),
    seekTo: jest.fn(async () => {}),
    addListener: jest.fn(() => ({ remove: jest.fn() })),
  })),
}));
jest.mock("expo-constants", () => ({
  __esModule: true,
  default: { expoConfig: { extra: { contentRoot: "http://content.example/", guestEmail: "" } } },
}));
jest.mock("./social", () => ({
  createSocialSignIn: jest.fn(() => ({
    currentToken: jest.fn(),
    signIn: jest.fn(),
    signOut: jest.fn(),
  })),
}));

describe("the real platform", () => {
  let backListeners: (() => boolean | null | undefined)[];
  let removed: number;
  beforeEach(() => {
    backListeners = [];
    removed = 0;
    jest.spyOn(BackHandler, "addEventListener").mockImplementation((_, l) => {
      backListeners.push(l);
      return { remove: () => void removed++ };
    });
    jest.spyOn(BackHandler, "exitApp").mockImplementation(() => {});
  });
  afterEach(() => jest.restoreAllMocks());

  it("reads its settings from the Expo config, over the defaults", () => {
    const { platform } = createRealPlatform();
    expect(platform.settings.contentRoot).toBe("http://content.example");
    expect(platform.settings.guestEmail).toBe("guest@tevoni.invalid");
  });

  it("subscribes one back listener that consumes every press and reaches the screens' handlers", () => {
    const { platform } = createRealPlatform();
    const presses: string[] = [];
    platform.back.subscribe(() => presses.push("screen"));
    expect(backListeners).toHaveLength(1);
    expect(backListeners[0]!()).toBe(true);
    expect(presses).toEqual(["screen"]);
  });

  it("exits through the platform and keeps the back button for when the learner returns", () => {
    const { platform } = createRealPlatform();
    const presses: string[] = [];
    platform.back.subscribe(() => presses.push("screen"));
    platform.exitApp();
    expect(BackHandler.exitApp).toHaveBeenCalledTimes(1);
    // Android only moved the app to the background: back there still reaches the app.
    expect(removed).toBe(0);
    expect(backListeners).toHaveLength(1);
    expect(backListeners[0]!()).toBe(true);
    expect(presses).toEqual(["screen"]);
  });

  it("keeps the store in AsyncStorage, in the order issued", async () => {
    const { platform } = createRealPlatform();
    void platform.store.set("loggedIn", "YES");
    const read = platform.store.get("loggedIn");
    void platform.store.remove("loggedIn");
    await expect(read).resolves.toBe("YES");
    await expect(platform.store.get("loggedIn")).resolves.toBeUndefined();
  });

  it("uses the phone's own alerts, so there is no alert host to draw", () => {
    expect(createRealPlatform().alerts).toBeNull();
  });
});
