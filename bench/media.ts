import { execFileSync } from "node:child_process";
import path from "node:path";

import { inMediaThread } from "../server/codecs/mediaThread";
import { makeRecording } from "../server/codecs/recordingPipeline";
import { writeWav } from "../server/codecs/wav";
import { median, type Figure } from "./report";

const ROUNDS = 7;
const RECORDING_BUDGET_MS = 2000;
const PEAK_BUDGET_MB = 200;

/** What a phone's browser sends for one word: 3 s of 48 kHz mono, the word in the middle. */
function phoneWord(): Uint8Array {
  const rate = 48_000;
  const samples = new Float32Array(rate * 3);
  for (let i = rate; i < rate * 2; i++) {
    const t = (i - rate) / rate;
    samples[i] = 0.3 * Math.sin(Math.PI * t) * (Math.sin(i / 40) + 0.4 * Math.sin(i / 13));
  }
  return writeWav({ sampleRate: rate, channels: [samples] });
}

/**
 * The time to make one recording into its final form, as the studio does it (a thread of its
 * own, decode, trim, resample, encode, check), and the memory that a 10 MB upload of each kind
 * takes at its peak, measured in a process of its own.
 */
export async function benchMedia(): Promise<{ figures: Figure[]; lines: string[] }> {
  const bytes = phoneWord();
  const times: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    const began = performance.now();
    await inMediaThread({ kind: "recording", bytes, fileName: "word.wav" });
    times.push(performance.now() - began);
  }
  const ms = median(times);
  const figures: Figure[] = [
    {
      section: "media",
      name: "one recording made into its final form (3 s 48 kHz WAV, median of 7)",
      value: ms,
      unit: "ms",
      budget: `<= ${RECORDING_BUDGET_MS} ms`,
      pass: ms <= RECORDING_BUDGET_MS,
    },
  ];
  const inProcess: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    const began = performance.now();
    await makeRecording(bytes, "word.wav");
    inProcess.push(performance.now() - began);
  }
  const lines: string[] = [
    `   of which the work itself (on this thread, no thread started): ${median(inProcess).toFixed(0)} ms`,
  ];
  for (const kind of ["recording", "picture"] as const) {
    const out = execFileSync(
      process.execPath,
      ["--import", "tsx", path.join(__dirname, "mediaPeak.ts"), kind],
      { encoding: "utf8" },
    );
    const peak = JSON.parse(out) as {
      inputBytes: number;
      outputBytes: number;
      ms: number;
      before: number;
      hwm: number;
    };
    const mb = (peak.hwm - peak.before) / 1024 / 1024;
    figures.push({
      section: "media",
      name: `memory a ${(peak.inputBytes / 1024 / 1024).toFixed(1)} MB ${kind} upload takes at its peak (resident, above the process before it)`,
      value: mb,
      unit: "MB",
      budget: `<= ${PEAK_BUDGET_MB} MB`,
      pass: mb <= PEAK_BUDGET_MB,
    });
    lines.push(
      `   the ${kind}: ${(peak.inputBytes / 1024 / 1024).toFixed(1)} MB in, ${(peak.outputBytes / 1024).toFixed(1)} kB out, made in ${(peak.ms / 1000).toFixed(2)} s`,
    );
  }
  return { figures, lines };
}
