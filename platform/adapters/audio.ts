import { createAudioPlayer } from "expo-audio";

import type { LaterLayers } from "../laterParts";
import type { AudioPlayer, DebugLog } from "../services";
import { createSharedAudioPlayer } from "./sharedAudio";

/** The phone's player over expo-audio (the browser's is audio.web.ts); made at the first prepare. */
export function createAppAudioPlayer(log: DebugLog, _later?: LaterLayers): AudioPlayer {
  return createSharedAudioPlayer(() => createAudioPlayer(null), log);
}
