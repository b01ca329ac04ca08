import type { AudioPlayer, DebugLog } from "../services";
import { playerListeners } from "./playerListeners";
import { errorText } from "../../core/errorText";

/** The fields of expo-audio's playback status that the events are read from. */
export type PlaybackStatus = { isLoaded: boolean; didJustFinish: boolean; error: string | null };

/** The part of expo-audio's player used here; tests pass a scripted one. */
export type StatusPlayer = {
  replace(source: { uri: string }): void;
  play(): void;
  seekTo(seconds: number): Promise<void>;
  addListener(
    event: "playbackStatusUpdate",
    listener: (status: PlaybackStatus) => void,
  ): { remove(): void };
};

/**
 * One player for the whole app, created at the first prepare. `prepare(url, fresh)` loads the
 * recording at `url`; with `fresh` false and the same address already loaded, the loaded one is
 * kept and played again from its start. Nothing here pauses or stops: a recording plays to its end.
 * Events come from the player's status reports: "ready" once the prepared recording has loaded,
 * "end" when it has played to its end, "error" with the player's message.
 */
export function createSharedAudioPlayer(
  makePlayer: () => StatusPlayer,
  log: DebugLog,
): AudioPlayer {
  const { emit, on } = playerListeners(log);

  let player: StatusPlayer | undefined;
  let loadedUrl: string | undefined;
  let replay = false;
  // Status reports repeat; each event is sent on the change, once per loaded recording.
  let readySent = false;
  let finished = false;
  let lastError: string | null = null;

  const onStatus = (status: PlaybackStatus) => {
    if (status.isLoaded && !readySent) {
      readySent = true;
      emit("ready", status);
    }
    if (status.didJustFinish && !finished) emit("end", status);
    finished = status.didJustFinish;
    if (status.error !== null && status.error !== lastError) emit("error", status.error);
    lastError = status.error;
  };

  const the = (): StatusPlayer => {
    if (!player) {
      player = makePlayer();
      player.addListener("playbackStatusUpdate", onStatus);
    }
    return player;
  };

  return {
    prepare(url, fresh) {
      try {
        if (!fresh && url === loadedUrl) {
          replay = true;
          return;
        }
        readySent = false;
        finished = false;
        lastError = null;
        replay = false;
        loadedUrl = url;
        the().replace({ uri: url });
      } catch (error) {
        emit("error", errorText(error));
      }
    },
    start() {
      try {
        const p = the();
        if (replay) {
          replay = false;
          p.seekTo(0).then(
            () => p.play(),
            (error: unknown) => emit("error", errorText(error)),
          );
        } else p.play();
      } catch (error) {
        emit("error", errorText(error));
      }
    },
    on,
  };
}
