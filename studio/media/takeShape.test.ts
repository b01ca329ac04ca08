import { moveHandle, takeShape, trimmed } from "./takeShape";
import { recorderAction } from "./recorderKeys";

const rate = 1000;
/** Half a second of quiet, a tenth of a second of a tone, half a second of quiet. */
const take = Float32Array.from({ length: 1100 }, (_, i) =>
  i >= 500 && i < 600 ? 0.5 * Math.sin(i / 3) : 0,
);

describe("a take before it is kept", () => {
  it("shows the waveform and the part the service keeps, the silence at both ends cut", () => {
    const shape = takeShape(take, rate, 11);
    expect(shape.peaks.map((p) => (p > 0.1 ? "#" : "."))).toEqual([...".....#....."]);
    // The service keeps 60 ms on each side of the sound.
    expect(shape.spoken?.start).toBeCloseTo(440 / 1100, 3);
    expect(shape.spoken?.end).toBeCloseTo(660 / 1100, 3);
    expect(takeShape(new Float32Array(100), rate, 4).spoken).toBeUndefined();
  });

  it("keeps what lies between the trim handles, which never cross", () => {
    let trim = { start: 0, end: 1 };
    trim = moveHandle(trim, "start", 0.4);
    trim = moveHandle(trim, "end", 0.3);
    expect(trim.end).toBeCloseTo(0.42);
    trim = moveHandle(trim, "end", 2);
    expect(trimmed(take, trim).length).toBe(660);
  });
});

describe("the recorder's keys", () => {
  it.each([
    [" ", "ready", "start"],
    [" ", "recording", "stop"],
    [" ", "take", undefined],
    ["Enter", "take", "keep"],
    ["Enter", "recording", undefined],
    ["r", "take", "again"],
    ["R", "take", "again"],
    ["r", "sending", undefined],
    ["x", "ready", undefined],
  ] as const)("%p while %s: %p", (key, state, action) => {
    expect(recorderAction(key, state)).toBe(action);
  });
});
