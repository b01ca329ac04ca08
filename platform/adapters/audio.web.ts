import type { AudioPlayer, DebugLog, PlayerEvent } from "../services";
import { withDeferredParts, type DeferredCode } from "../deferredParts";
import { playerListeners } from "./playerListeners";

const EVENTS: readonly PlayerEvent[] = ["ready", "end", "error"];

/**
 * The app's player in the browser. Its code comes with the code loaded after the first screen
 * (no first screen plays a sound); a prepare or start made before it is here waits for it, in
 * order. Listeners are kept here, so that one can subscribe before the player exists.
 */
export function createAppAudioPlayer(log: DebugLog, deferred?: DeferredCode): AudioPlayer {
  if (!deferred)
    throw new Error("The browser's audio player needs the code loaded after the first screen");
  const { emit, on } = playerListeners(log);
  let player: AudioPlayer | undefined;
  const withPlayer = (run: (p: AudioPlayer) => void) =>
    withDeferredParts(deferred, (parts) => {
      if (!player) {
        const made = parts.createMediaAudioPlayer(log);
        for (const event of EVENTS) made.on(event, (detail) => emit(event, detail));
        player = made;
      }
      run(player);
    });
  return {
    prepare: (url, fresh) => withPlayer((p) => p.prepare(url, fresh)),
    start: () => withPlayer((p) => p.start()),
    mayPlayUnasked: () => mayPlayUnasked(navigator),
    on,
  };
}

/**
 * Browsers refuse to start sound before the page has been used (a tap, a key): such a page has
 * no sticky activation. A browser that cannot tell is tried; its refusal is the player's logged
 * "error", which the learner does not see.
 */
export function mayPlayUnasked(nav: { userActivation?: { hasBeenActive: boolean } }): boolean {
  return nav.userActivation?.hasBeenActive ?? true;
}
