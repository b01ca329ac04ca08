import type { AudioPlayer, DebugLog, PlayerEvent } from "../services";
import { errorText } from "../../core/errorText";

/** A player's listeners by event: `emit` tells each, and one that throws is logged, not passed on. */
export function playerListeners(log: DebugLog): {
  emit: (event: PlayerEvent, detail?: unknown) => void;
  on: AudioPlayer["on"];
} {
  const listeners = new Map<PlayerEvent, Set<(detail?: unknown) => void>>();
  return {
    emit: (event, detail) =>
      listeners.get(event)?.forEach((l) => {
        try {
          l(detail);
        } catch (error) {
          log.log(errorText(error));
        }
      }),
    on(event, listener) {
      const set = listeners.get(event) ?? new Set();
      set.add(listener);
      listeners.set(event, set);
      return () => {
        set.delete(listener);
      };
    },
  };
}
