/** A browser whose microphone says one word, for the journeys that record in the studio. */
import { writeFileSync } from "node:fs";
import { join } from "node:path";

import { writeWav } from "../server/codecs/wav";

/**
 * What the fake microphone hears, over and over: half a second of quiet, a voiced word of 0.9 s
 * (a 180 Hz voice with its overtones, rising and falling), then three seconds of quiet, so that
 * a recording of two seconds holds the word once.
 */
function fakeVoice(dir: string): string {
  const rate = 48_000;
  const samples = new Float32Array(Math.round(rate * 4.4));
  for (let i = 0; i < samples.length; i++) {
    const t = i / rate - 0.5;
    if (t < 0 || t > 0.9) continue;
    const envelope = Math.sin((Math.PI * t) / 0.9);
    samples[i] =
      0.6 *
      envelope *
      (0.6 * Math.sin(2 * Math.PI * 180 * t) +
        0.3 * Math.sin(2 * Math.PI * 360 * t) +
        0.1 * Math.sin(2 * Math.PI * 720 * t));
  }
  const file = join(dir, "voice.wav");
  writeFileSync(file, writeWav({ sampleRate: rate, channels: [samples] }));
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
