import { silentLog } from "../testing/testPlatform";
import type { PlayerEvent } from "../services";
import { createSharedAudioPlayer, type PlaybackStatus, type StatusPlayer } from "./sharedAudio";

/** An expo-audio player whose status reports the test sends. */
function scriptedPlayer() {
  const calls: string[] = [];
  let listener: ((s: PlaybackStatus) => void) | undefined;
  const player: StatusPlayer = {
    replace: (source) => void calls.push(`replace ${source.uri}`),
    play: () => void calls.push("play"),
    seekTo: async (s) => void calls.push(`seek ${s}`),
    addListener: (_, l) => {
      listener = l;
      return { remove: () => (listener = undefined) };
    },
  };
  const status = (s: Partial<PlaybackStatus>) =>
    listener?.({ isLoaded: false, didJustFinish: false, error: null, ...s });
  return { player, calls, status };
}

function setup() {
  const scripted = scriptedPlayer();
  let made = 0;
  const log = silentLog();
  const audio = createSharedAudioPlayer(() => {
    made++;
    return scripted.player;
  }, log);
  const heard: string[] = [];
  const events: PlayerEvent[] = ["ready", "end", "error"];
  const stops = events.map((e) =>
    audio.on(e, (d) =>
      heard.push(`${e}${d === undefined || typeof d === "object" ? "" : ` ${String(d)}`}`),
    ),
  );
  return { ...scripted, audio, heard, stops, made: () => made, log };
}

describe("the app's audio player", () => {
  it("loads each prepared address, plays on start, and makes one player for all", () => {
    const { audio, calls, made } = setup();
    expect(made()).toBe(0);
    audio.prepare("http://s/a.ogg", true);
    audio.start();
    audio.prepare("http://s/a.ogg", true);
    audio.start();
    audio.prepare("http://s/b.ogg", true);
    expect(calls).toEqual([
      "replace http://s/a.ogg",
      "play",
      "replace http://s/a.ogg",
      "play",
      "replace http://s/b.ogg",
    ]);
    expect(made()).toBe(1);
  });

  it("reports ready once per load, end once per finish, and each new error", () => {
    const { audio, status, heard } = setup();
    audio.prepare("http://s/a.ogg", true);
    status({ isLoaded: false });
    status({ isLoaded: true });
    status({ isLoaded: true });
    status({ isLoaded: true, didJustFinish: true });
    status({ isLoaded: true, didJustFinish: true });
    status({ isLoaded: true, didJustFinish: false });
    status({ isLoaded: true, didJustFinish: true });
    expect(heard).toEqual(["ready", "end", "end"]);
    audio.prepare("http://s/missing.ogg", true);
    status({ error: "Playback error (code 4)" });
    status({ error: "Playback error (code 4)" });
    expect(heard.slice(3)).toEqual(["error Playback error (code 4)"]);
    audio.prepare("http://s/missing.ogg", true);
    status({ error: "Playback error (code 4)" });
    status({ isLoaded: true });
    expect(heard.slice(4)).toEqual(["error Playback error (code 4)", "ready"]);
  });

  it("keeps a loaded address when not asked for a fresh load, and plays it from its start", async () => {
    const { audio, calls } = setup();
    audio.prepare("http://s/a.ogg", true);
    audio.start();
    audio.prepare("http://s/a.ogg", false);
    audio.start();
    await Promise.resolve();
    await Promise.resolve();
    expect(calls).toEqual(["replace http://s/a.ogg", "play", "seek 0", "play"]);
  });

  it("turns a player that throws into an error event; a stopped listener hears nothing", () => {
    const { audio, player, heard, stops } = setup();
    player.replace = () => {
      throw new Error("bad source");
    };
    audio.prepare("http://s/a.ogg", true);
    expect(heard).toEqual(["error bad source"]);
    stops.forEach((stop) => stop());
    audio.prepare("http://s/a.ogg", true);
    expect(heard).toEqual(["error bad source"]);
  });
});
