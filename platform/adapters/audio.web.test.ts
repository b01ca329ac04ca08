import { scriptedDeferredCode } from "../testing/scriptedDeferredCode";
import { silentLog } from "../testing/testPlatform";
import { createAppAudioPlayer, mayPlayUnasked } from "./audio.web";
import { createMediaStatusPlayer, type MediaElement } from "./mediaAudio.web";
import { createSharedAudioPlayer } from "./sharedAudio";

/** A scripted audio element: tests fire its events by hand. */
function fakeMedia(uri: string, refuse?: Error) {
  const media: MediaElement & { uri: string; paused: boolean; plays: number } = {
    uri,
    paused: true,
    plays: 0,
    currentTime: 0,
    error: null,
    play() {
      media.plays++;
      media.paused = false;
      return refuse ? Promise.reject(refuse) : Promise.resolve();
    },
    pause() {
      media.paused = true;
    },
    onloadeddata: null,
    onplay: null,
    onended: null,
    onerror: null,
  };
  return media;
}

function setup(refuse?: Error) {
  const made: ReturnType<typeof fakeMedia>[] = [];
  const player = createSharedAudioPlayer(
    () =>
      createMediaStatusPlayer((uri) => {
        const m = fakeMedia(uri, refuse);
        made.push(m);
        return m;
      }),
    silentLog(),
  );
  const events: string[] = [];
  for (const e of ["ready", "end", "error"] as const) {
    player.on(e, (detail) => events.push(e === "error" ? `error ${String(detail)}` : e));
  }
  const fire = (
    m: MediaElement | undefined,
    name: "onloadeddata" | "onplay" | "onended" | "onerror",
  ) => m?.[name]?.(new Event(name.slice(2)));
  return { player, made, events, fire };
}

describe("browser audio player", () => {
  it("reports ready, then end on each play to the end, replaying from the start", async () => {
    const { player, made, events, fire } = setup();
    player.prepare("http://x.test/1.ogg", true);
    fire(made[0], "onloadeddata");
    player.start();
    fire(made[0], "onplay");
    fire(made[0], "onended");
    player.prepare("http://x.test/1.ogg", false);
    made[0]!.currentTime = 1.5;
    player.start();
    await Promise.resolve();
    fire(made[0], "onplay");
    fire(made[0], "onended");
    expect(made).toHaveLength(1);
    expect([made[0]!.plays, made[0]!.currentTime]).toEqual([2, 0]);
    expect(events).toEqual(["ready", "end", "end"]);
  });

  it("a new recording replaces the element: the old one is paused and no longer reports", () => {
    const { player, made, events, fire } = setup();
    player.prepare("http://x.test/1.ogg", true);
    player.start();
    player.prepare("http://x.test/2.ogg", true);
    expect(made.map((m) => [m.uri, m.paused])).toEqual([
      ["http://x.test/1.ogg", true],
      ["http://x.test/2.ogg", true],
    ]);
    const old = made[0]!;
    expect([old.onloadeddata, old.onplay, old.onended, old.onerror]).toEqual([
      null,
      null,
      null,
      null,
    ]);
    fire(made[1], "onloadeddata");
    expect(events).toEqual(["ready"]);
  });

  it.each([
    ["a load error, with its code", { code: 4 }, "error Playback error (code 4)"],
    ["a load error without details", null, "error Unknown playback error"],
  ])("reports %s", (_, error, expected) => {
    const { player, made, events, fire } = setup();
    player.prepare("http://x.test/missing.ogg", true);
    Object.assign(made[0]!, { error });
    fire(made[0], "onerror");
    expect(events).toEqual([expected]);
  });

  it("a play the browser refuses is the player's error", async () => {
    const { player, events } = setup(new Error("play() needs a user gesture"));
    player.prepare("http://x.test/1.ogg", true);
    player.start();
    await new Promise((r) => setTimeout(r, 0));
    expect(events).toEqual(["error play() needs a user gesture"]);
  });
});

describe("the app's browser audio player", () => {
  it("waits for the deferred code: calls made before it wait in order, listeners made before hear", async () => {
    const made: ReturnType<typeof fakeMedia>[] = [];
    const log = silentLog();
    const { deferred, arrive } = scriptedDeferredCode({
      createMediaAudioPlayer: (l) =>
        createSharedAudioPlayer(
          () =>
            createMediaStatusPlayer((uri) => {
              const m = fakeMedia(uri);
              made.push(m);
              return m;
            }),
          l,
        ),
    });
    const player = createAppAudioPlayer(log, deferred);
    const heard: string[] = [];
    player.on("ready", () => heard.push("ready"));
    player.on("end", () => {
      throw new Error("listener failed");
    });
    player.on("end", () => heard.push("end"));
    player.prepare("http://x.test/1.ogg", true);
    player.start();
    expect(made).toHaveLength(0);
    arrive();
    await deferred.load();
    await Promise.resolve();
    expect(made.map((m) => [m.uri, m.plays])).toEqual([["http://x.test/1.ogg", 1]]);
    made[0]!.onloadeddata?.(new Event("loadeddata"));
    made[0]!.onended?.(new Event("ended"));
    expect(heard).toEqual(["ready", "end"]);
    expect(log.entries.flat()).toContain("listener failed");
    // Once the code is here, a call goes straight to the player.
    player.prepare("http://x.test/2.ogg", true);
    expect(made.map((m) => m.uri)).toEqual(["http://x.test/1.ogg", "http://x.test/2.ogg"]);
  });
});

describe("mayPlayUnasked", () => {
  it.each([
    ["a page the learner has used", { userActivation: { hasBeenActive: true } }, true],
    [
      "a page not used yet (just opened or reloaded)",
      { userActivation: { hasBeenActive: false } },
      false,
    ],
    ["a browser that cannot tell, which is tried", {}, true],
  ])("%s: %p", (_case, nav, expected) => {
    expect(mayPlayUnasked(nav)).toBe(expected);
  });
});
