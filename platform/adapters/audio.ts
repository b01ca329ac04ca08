import { createAudioPlayer } from "expo-audio";

import type { DeferredCode } from "../deferredParts";
import type { AudioPlayer, DebugLog } from "../services";
import { createSharedAudioPlayer } from "./sharedAudio";

/** The phone's player over expo-audio (the browser's is audio.web.ts); made at the first prepare. */
export function createAppAudioPlayer(log: DebugLog, _deferred?: DeferredCode): AudioPlayer {
  // The phone plays sound whenever the app asks.
  return {
    ...createSharedAudioPlayer(() => createAudioPlayer(null), log),
    mayPlayUnasked: () => true,
  };
}
