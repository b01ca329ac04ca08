import { useEffect, useRef, useState } from "react";
import { Pressable, View, type StyleProp, type ViewStyle } from "react-native";

import { pix } from "../pix";
import { usePlatform } from "../platform/PlatformContext";
import type { PlayerEvent } from "../platform/services";
import { useScreenTimers } from "../platform/timers";
import { Picture } from "../platform/ui/Picture";
import { recordingAddress } from "./mediaAddress";

const PLAYER_EVENTS: PlayerEvent[] = ["error", "end", "ready"];

/** A recording that has not begun by then is shown as loading: on a slow link it takes seconds. */
export const RECORDING_LOADING_AFTER_MS = 400;

/** Logs the player's events while the calling screen exists. */
export function usePlayerEvents(): void {
  const { audio, log } = usePlatform();
  useEffect(() => {
    const offs = PLAYER_EVENTS.map((event) =>
      audio.on(event, (detail) =>
        detail === undefined ? log.log("Player " + event) : log.log("Player " + event, detail),
      ),
    );
    return () => offs.forEach((off) => off());
  }, [audio, log]);
}

type SoundControlProps = {
  language: string;
  wordId: number | string | undefined;
  soundfile: string | undefined;
  size: number;
  style?: StyleProp<ViewStyle>;
  /**
   * Plays the word's recording once, as soon as the word is known, where the player may start
   * unasked (a browser not yet used forbids it: nothing plays, and nothing is said).
   */
  playOnOpen?: boolean;
};

/**
 * The word's pronunciation: the muted picture for a word without a recording (not a control),
 * else a button that plays the recording from the content service. The player is never stopped:
 * a recording plays to its end, also after the learner has gone on.
 */
export function SoundControl({
  language,
  wordId,
  soundfile,
  size,
  style,
  playOnOpen = false,
}: SoundControlProps) {
  const { audio, log, settings } = usePlatform();
  usePlayerEvents();
  const start = useScreenTimers();
  const box = { width: size, height: size };
  // Each press is one attempt; only the latest one's wait can show the loading picture.
  const attempt = useRef(0);
  const waiting = useRef(false);
  const [loading, setLoading] = useState(false);

  useEffect(() => {
    const settled = () => {
      waiting.current = false;
      setLoading(false);
    };
    const offs = PLAYER_EVENTS.map((event) => audio.on(event, settled));
    return () => offs.forEach((off) => off());
  }, [audio]);

  const soundStuff = () => {
    if (soundfile === "N") {
      return (
        <View style={[box, style]}>
          <Picture
            source={pix.voiceoff}
            style={box}
            contentFit="contain"
            accessibilityLabel="No recording"
          />
        </View>
      );
    }
    return (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Play pronunciation"
        onPress={startVoice}
        style={[box, style]}
      >
        <Picture source={pix.voiceon} style={box} contentFit="contain" />
        {loading && (
          <Picture
            source={pix.preloader}
            style={[box, { position: "absolute", top: 0, left: 0 }]}
            contentFit="contain"
            accessibilityLabel="Loading recording"
          />
        )}
      </Pressable>
    );
  };

  const startVoice = () => {
    // Before the lesson is read there is no word, so no recording to ask for.
    if (wordId === undefined) return;
    const recording = recordingAddress(settings.contentRoot, language, wordId);
    if (recording === undefined) {
      log.log("No recording address for word " + String(wordId));
      return;
    }
    attempt.current += 1;
    const mine = attempt.current;
    waiting.current = true;
    setLoading(false);
    start(RECORDING_LOADING_AFTER_MS, () => {
      if (attempt.current === mine && waiting.current) setLoading(true);
    });
    audio.prepare(recording, true);
    audio.start();
  };

  // Once per screen: a card that shows again (after an alert, say) is not opening.
  const playedOnOpen = useRef(false);
  useEffect(() => {
    if (!playOnOpen || playedOnOpen.current || wordId === undefined || soundfile === "N") return;
    playedOnOpen.current = true;
    if (audio.mayPlayUnasked?.() !== true) return;
    startVoice();
  });

  return soundStuff();
}
