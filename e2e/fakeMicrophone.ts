/** A browser whose microphone says one word, for the journeys that record in the studio. */
import { writeFileSync } from "node:fs";
import { join } from "node:path";

import { writeWav } from "../server/codecs/wav";

/**
 * A voiced word at `pitch` Hz (with its overtones, rising and falling) of 0.9 s after half a
 * second of quiet, then quiet to `seconds`: two takes of different pitch are different takes.
 */
export function spokenWav(pitch: number, seconds: number): Buffer {
  const rate = 48_000;
  const samples = new Float32Array(Math.round(rate * seconds));
  for (let i = 0; i < samples.length; i++) {
    const t = i / rate - 0.5;
    if (t < 0 || t > 0.9) continue;
    const envelope = Math.sin((Math.PI * t) / 0.9);
    samples[i] =
      0.6 *
      envelope *
      (0.6 * Math.sin(2 * Math.PI * pitch * t) +
        0.3 * Math.sin(2 * Math.PI * 2 * pitch * t) +
        0.1 * Math.sin(2 * Math.PI * 4 * pitch * t));
  }
  return Buffer.from(writeWav({ sampleRate: rate, channels: [samples] }));
}

/**
 * What the fake microphone hears, over and over: the word at 180 Hz, then three seconds of
 * quiet, so that a recording of two seconds holds the word once.
 */
function fakeVoice(dir: string): string {
  const file = join(dir, "voice.wav");
  writeFileSync(file, spokenWav(180, 4.4));
  return file;
}

/** Chromium's flags for a microphone that hears the fake voice, written into `dir`. */
export function fakeMicrophone(dir: string): string[] {
  return [
    "--use-fake-ui-for-media-stream",
    "--use-fake-device-for-media-stream",
    `--use-file-for-fake-audio-capture=${fakeVoice(dir)}`,
    "--autoplay-policy=no-user-gesture-required",
  ];
}
