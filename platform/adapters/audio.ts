import { createAudioPlayer } from "expo-audio";

import type { AudioPlayer, DebugLog } from "../services";
import { createSharedAudioPlayer } from "./sharedAudio";

/** The app's player over expo-audio, on the phone and in the browser; made at the first prepare. */
export function createAppAudioPlayer(log: DebugLog): AudioPlayer {
  return createSharedAudioPlayer(() => createAudioPlayer(null), log);
}
