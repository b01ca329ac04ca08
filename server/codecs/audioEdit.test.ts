import { dbfs, spokenPart } from "../../core/audioTrim";
import { mixDown, peakOf, resample } from "./audioEdit";

const tone = (rate: number, seconds: number, hz: number, level = 0.5) =>
  Float32Array.from(
    { length: Math.round(rate * seconds) },
    (_, i) => level * Math.sin((2 * Math.PI * hz * i) / rate),
  );

const concat = (...parts: Float32Array[]) => {
  const out = new Float32Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
};

describe("spokenPart", () => {
  it("keeps the sound between the silences, with a little on each side", () => {
    const rate = 16_000;
    const samples = concat(new Float32Array(rate), tone(rate, 0.5, 300), new Float32Array(rate));
    const part = spokenPart(samples, rate)!;
    expect(part.start / rate).toBeCloseTo(1 - 0.06, 2);
    expect(part.end / rate).toBeCloseTo(1.5 + 0.06, 2);
  });

  it("takes quiet hiss as silence, relative to the loudest part and below the floor", () => {
    const rate = 16_000;
    const hiss = Float32Array.from({ length: rate }, (_, i) => (i % 2 ? 1 : -1) * 0.0005);
    const part = spokenPart(concat(hiss, tone(rate, 0.3, 300), hiss), rate)!;
    expect((part.end - part.start) / rate).toBeCloseTo(0.42, 2);
    expect(spokenPart(hiss, rate)).toBeUndefined();
    expect(spokenPart(new Float32Array(100), rate)).toBeUndefined();
  });
});

describe("resample", () => {
  it("keeps a voice's tone and level when going down or up", () => {
    for (const [from, to] of [
      [48_000, 22_050],
      [16_000, 22_050],
      [44_100, 22_050],
    ] as const) {
      const out = resample(tone(from, 0.5, 440), from, to);
      expect(out.length).toBe(Math.round(to * 0.5));
      // Away from the ends, the level is the tone's.
      expect(dbfs(peakOf(out.subarray(100, -100)))).toBeCloseTo(dbfs(0.5), 1);
      // Zero crossings: 440 Hz, two per period.
      let crossings = 0;
      for (let i = 1; i < out.length; i++) if (out[i - 1]! < 0 !== out[i]! < 0) crossings++;
      expect(crossings / 0.5 / 2).toBeCloseTo(440, -1);
    }
  });

  it("removes what lies above the lower rate's limit instead of folding it down", () => {
    const out = resample(tone(48_000, 0.5, 15_000), 48_000, 22_050);
    expect(dbfs(peakOf(out.subarray(200, -200)))).toBeLessThan(-40);
  });
});

it("mixDown averages the channels", () => {
  expect([...mixDown([Float32Array.of(1, 0.5), Float32Array.of(0, -0.5)])]).toEqual([0.5, 0]);
});
