import type { ActivityIndicator } from "react-native";

import type { closePage } from "./adapters/closedPage.web";
import type { createMediaAudioPlayer } from "./adapters/mediaAudio.web";
import type { DeferredModule } from "./deferredModule";

/**
 * What the browser needs only once the learner has done something, from the code loaded after
 * the first screen: the spinner of a press on its way, the audio player (no first screen plays
 * a sound) and the page left when the app closes. Whoever else takes a part from that code adds
 * its field to this interface next to where it is used (the layers' views, Welcome's sign-in).
 */
export interface DeferredParts {
  ActivityIndicator: typeof ActivityIndicator;
  createMediaAudioPlayer: typeof createMediaAudioPlayer;
  closePage: typeof closePage;
}

/** Where the browser gets those parts: the code loaded after the first screen. */
export type DeferredCode = DeferredModule<DeferredParts>;

/** Does `run` with the deferred parts: at once when they are here, else as soon as they come. */
export function withDeferredParts(
  deferred: DeferredCode,
  run: (parts: DeferredParts) => void,
): void {
  const parts = deferred.loaded();
  if (parts) run(parts);
  else void deferred.load().then(run);
}
