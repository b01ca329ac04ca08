import type { ActivityIndicator } from "react-native";

import type { closePage } from "./adapters/closedPage.web";
import type { createMediaAudioPlayer } from "./adapters/mediaAudio.web";
import type { LaterModule } from "./laterModule";

/**
 * What the browser needs only once the learner has done something, from the code loaded after
 * the first screen: the spinner of a press on its way, the audio player (no first screen plays
 * a sound) and the page left when the app closes. Whoever else takes a part from that code adds
 * its field to this interface next to where it is used (the layers' views, Welcome's sign-in).
 */
export interface LaterParts {
  ActivityIndicator: typeof ActivityIndicator;
  createMediaAudioPlayer: typeof createMediaAudioPlayer;
  closePage: typeof closePage;
}

/** Where the browser gets those parts: the code loaded after the first screen. */
export type LaterLayers = LaterModule<LaterParts>;

/** Does `run` with the later parts: at once when they are here, else as soon as they come. */
export function withLaterParts(later: LaterLayers, run: (parts: LaterParts) => void): void {
  const parts = later.loaded();
  if (parts) run(parts);
  else void later.load().then(run);
}
