import type { AudioPlayer, DebugLog } from "../services";
import { createSharedAudioPlayer, type PlaybackStatus, type StatusPlayer } from "./sharedAudio";
import { errorText } from "../../core/errorText";

type Handler = ((event: Event) => void) | null;

/** The part of the browser's audio element used here; tests pass a scripted one. */
export type MediaElement = {
  currentTime: number;
  readonly error: { code: number } | null;
  play(): Promise<void>;
  pause(): void;
  onloadeddata: Handler;
  onplay: Handler;
  onended: Handler;
  onerror: Handler;
};

/**
 * A status player over the browser's own audio element, reporting as expo-audio's web player
 * does (loaded, finished, "Playback error (code n)"), without expo-audio in the web bundle. Each
 * recording gets a fresh element; the one it replaces is paused and let go.
 */
export function createMediaStatusPlayer(
  makeMedia: (uri: string) => MediaElement = (uri) => new Audio(uri),
): StatusPlayer {
  const listeners = new Set<(status: PlaybackStatus) => void>();
  const report = (status: PlaybackStatus) => listeners.forEach((l) => l(status));
  let media: MediaElement | undefined;
  let loaded = false;

  const release = (old: MediaElement) => {
    old.onloadeddata = old.onplay = old.onended = old.onerror = null;
    old.pause();
  };

  return {
    replace({ uri }) {
      if (media) release(media);
      loaded = false;
      const m = makeMedia(uri);
      media = m;
      m.onloadeddata = () => {
        loaded = true;
        report({ isLoaded: true, didJustFinish: false, error: null });
      };
      m.onplay = () => report({ isLoaded: loaded, didJustFinish: false, error: null });
      m.onended = () => report({ isLoaded: loaded, didJustFinish: true, error: null });
      m.onerror = () => {
        loaded = false;
        const error = m.error ? `Playback error (code ${m.error.code})` : "Unknown playback error";
        report({ isLoaded: false, didJustFinish: false, error });
      };
    },
    play() {
      // A browser may refuse to play (no user gesture yet): that is the player's error.
      media?.play().catch((error: unknown) => {
        report({ isLoaded: loaded, didJustFinish: false, error: errorText(error) });
      });
    },
    async seekTo(seconds) {
      if (media) media.currentTime = seconds;
    },
    addListener(_event, listener) {
      listeners.add(listener);
      return { remove: () => void listeners.delete(listener) };
    },
  };
}

/** The browser's player of the code loaded after the first screen; made at the first prepare. */
export function createMediaAudioPlayer(log: DebugLog): AudioPlayer {
  return createSharedAudioPlayer(() => createMediaStatusPlayer(), log);
}
