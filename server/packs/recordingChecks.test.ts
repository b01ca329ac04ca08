/*
 * Runs checkRecordings on real Ogg Vorbis samples placed in temporary copies of the fixture pack,
 * and once on the demo course in content. The fixture cases go through check, which writes the
 * samples, loads the pack and returns the formatted errors with the measured levels. The temporary
 * copies are removed after the last test.
 */
import fs from "node:fs";
import path from "node:path";

import { copyPack, removeTempDirs } from "../../harness/service/testApp";
import { loadPack } from "./loadPack";
import { checkRecordings, describeLevels } from "./recordingChecks";
import { formatIssue } from "./yamlFile";

afterAll(removeTempDirs);

/** Small Ogg Vorbis files made with sox and oggenc: 440 Hz tones of known length and level. */
const sample = (name: string) =>
  fs.readFileSync(
    path.join(__dirname, "..", "..", "harness", "fixtures", "recordings", `${name}.ogg`),
  );

/**
 * The keys of files are Swahili word ids and the values are the bytes or text written as that
 * word's recording.
 */
async function check(files: Record<string, Buffer | string>) {
  const edits = Object.fromEntries(
    Object.entries(files).map(([id, content]) => [`languages/Swahili/sounds/${id}.ogg`, content]),
  );
  // Tshivenḓa's recording 101 gets a good sample in each run, so it adds one level and no error to
  // what a test expects.
  const dir = copyPack({ "languages/Tshivenḓa/sounds/101.ogg": sample("good"), ...edits });
  const { pack } = loadPack(dir);
  const report = await checkRecordings(dir, pack!);
  return { errors: report.errors.map((e) => formatIssue(e)), levels: report.levels };
}

describe("checkRecordings", () => {
  it("passes recordings of a word's length that peak below -1 dBFS, and reports their levels", async () => {
    const { errors, levels } = await check({
      101: sample("good"),
      102: sample("good"),
      103: sample("good"),
    });
    expect(errors).toEqual([]);
    // Three Swahili recordings and the Tshivenḓa one from check make four.
    expect(levels).toHaveLength(4);
    for (const level of levels) {
      // With 2 digits, toBeCloseTo accepts a difference below 0.005 s.
      expect(level.seconds).toBeCloseTo(0.6, 2);
      expect(level.peakDbfs).toBeGreaterThan(-3.5);
      expect(level.peakDbfs).toBeLessThan(-2);
    }
    expect(describeLevels(levels)).toMatch(/^4 recordings decoded: loudest peak -2\.\d\d dBFS/);
  });

  it("reports each recording that does not decode, is too short or too long, clips or peaks too high", async () => {
    const { errors } = await check({
      101: "not a recording at all",
      102: sample("short"),
      103: sample("long"),
      104: sample("clipped"),
      105: sample("loud"),
      106: fs.readFileSync(
        path.join(__dirname, "..", "..", "harness", "fixtures", "pack", "pictures", "101.png"),
      ),
    });
    // The order is that of the ascending word ids. The clipped sample 104 has a single message,
    // because the peak limit is tested only when no sample is at full scale. A PNG under an .ogg
    // name fails like plain text, since the bytes decide and not the name.
    expect(errors).toEqual([
      "languages/Swahili/sounds/101.ogg: does not decode as Ogg Vorbis",
      "languages/Swahili/sounds/102.ogg: lasts 0.10 s, shorter than 0.2 s",
      "languages/Swahili/sounds/103.ogg: lasts 5.50 s, longer than 5 s",
      expect.stringMatching(
        /^languages\/Swahili\/sounds\/104\.ogg: clips: \d+ samples at full scale/,
      ),
      expect.stringMatching(
        /^languages\/Swahili\/sounds\/105\.ogg: peaks at -0\.\d\d dBFS, above -1 dBFS$/,
      ),
      "languages/Swahili/sounds/106.ogg: does not decode as Ogg Vorbis",
    ]);
  });

  // Decoding every demo recording takes seconds alone, far longer beside a full parallel run.
  it("finds every recording of the demo course decoding, of a word's length and peaking at or below -1 dBFS", async () => {
    const demo = path.join(__dirname, "..", "..", "content");
    const { pack } = loadPack(demo);
    const report = await checkRecordings(demo, pack!);
    expect(report.errors.map((e) => formatIssue(e))).toEqual([]);
    const recordings = pack!.languages.reduce((n, l) => n + l.recordings.size, 0);
    // Only recordings that decoded get a level, so equal counts mean that none was left out.
    expect(report.levels).toHaveLength(recordings);
    // A peak of exactly -1 dBFS passes, as the check reports only what lies above the limit.
    expect(Math.max(...report.levels.map((l) => l.peakDbfs))).toBeLessThanOrEqual(-1);
  }, 180_000);
});
