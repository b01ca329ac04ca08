/*
 * Tests the recordings manifest by loading whole packs: each case copies the fixture pack with a
 * few files changed and looks at what loadPack reports for Swahili's recordings.yaml. The cases
 * fall into a clean read, faults that only warn and leave the pack usable, faults that reject the
 * pack, and a round trip through manifestText. Most edits replace an exact piece of fixture text,
 * so the expected line numbers and messages depend on the fixture's wording and layout.
 */
import {
  copyPack,
  readFixture,
  removeTempDirs,
  type PackEdits,
} from "../../harness/service/testApp";
import { loadPack } from "./loadPack";
import { manifestText } from "./recordingsManifest";
import { formatIssue } from "./yamlFile";

afterAll(removeTempDirs);

const MANIFEST = "languages/Swahili/recordings.yaml";
const manifest = readFixture(MANIFEST);

/**
 * Loads an edited copy and keeps only the issues filed under the manifest. An edit may therefore
 * disturb other parts of the pack without changing what a case compares.
 */
function findings(edits: PackEdits) {
  const { pack, errors, warnings } = loadPack(copyPack(edits));
  const mine = (issues: typeof errors) =>
    issues.filter((i) => i.file === MANIFEST).map((i) => formatIssue(i));
  return { pack, errors: mine(errors), warnings: mine(warnings) };
}

describe("the recordings manifest", () => {
  it("says who made each recording, under which licence, reading which text", () => {
    const { pack, errors, warnings } = findings({});
    expect([errors, warnings]).toEqual([[], []]);
    const sources = pack?.languages.find((l) => l.name === "Swahili")?.recordingSources;
    // The two makers show both shapes: a speaker has no voice, while a synthesiser has one.
    expect(sources?.get(101)).toEqual({
      text: "Habari",
      maker: { id: "amina", speaker: "Amina Juma", licence: "CC-BY-4.0" },
    });
    expect(sources?.get(102)?.maker).toEqual({
      id: "espeak-ng-sw",
      synthesiser: "eSpeak NG 1.51",
      voice: "sw",
      licence: "CC0-1.0",
    });
  });

  // Each case gives a name, the edits and the one warning expected. In the first, the manifest
  // stays as it is and the translation changes, so the warning points at the manifest's entry for
  // 102. A null edit takes the file out of the copy.
  it.each<[string, PackEdits, string]>([
    [
      "a recording gone stale: its text is not the translation any more",
      {
        "languages/Swahili/pack.yaml": readFixture("languages/Swahili/pack.yaml").replace(
          "102: Asante",
          "102: Asante sana",
        ),
      },
      'languages/Swahili/recordings.yaml:11: recording 102 reads "Asante", but the translation is now "Asante sana": record it again, or correct its text',
    ],
    [
      "a recording without an entry",
      { [MANIFEST]: manifest.replace('  103: { text: "Maji", by: "espeak-ng-sw" }\n', "") },
      "languages/Swahili/recordings.yaml: 1 recording without an entry saying who made it, the licence and the text read: 103",
    ],
    [
      "recordings and no manifest at all",
      { [MANIFEST]: null },
      "languages/Swahili/recordings.yaml: 3 recordings without an entry saying who made them, the licence and the text read (the file is missing): 101, 102, 103",
    ],
    [
      "an entry whose recording is missing",
      { "languages/Swahili/sounds/103.ogg": null },
      "languages/Swahili/recordings.yaml:12: recording 103: there is no languages/Swahili/sounds/103.ogg",
    ],
  ])("warns of %s", (_what, edits, warning) => {
    const { pack, warnings } = findings(edits);
    // A warning must not cost the pack: it is still returned, with exactly this one warning for
    // the manifest.
    expect(pack).toBeDefined();
    expect(warnings).toEqual([warning]);
  });

  // Here the third value is an error. A fault in a maker is reported at the maker's own line, not
  // at the recordings that name it.
  it.each<[string, string, string]>([
    [
      "an unknown maker",
      manifest.replace('by: "amina"', 'by: "amna"'),
      'languages/Swahili/recordings.yaml:10: recording 101: no maker "amna" under makers',
    ],
    [
      "a maker without a licence",
      manifest.replace('    licence: "CC-BY-4.0"\n', ""),
      'languages/Swahili/recordings.yaml:3: maker "amina": the field "licence" is missing',
    ],
    [
      "a maker both a speaker and a synthesiser",
      manifest.replace(
        '    speaker: "Amina Juma"\n',
        '    speaker: "Amina Juma"\n    synthesiser: "x"\n',
      ),
      'languages/Swahili/recordings.yaml:3: maker "amina": name either a speaker or a synthesiser (with its voice)',
    ],
    [
      "a synthesiser without its voice",
      manifest.replace('    voice: "sw"\n', ""),
      'languages/Swahili/recordings.yaml:6: maker "espeak-ng-sw": a synthesiser needs the field "voice"',
    ],
    [
      "an entry without its text",
      manifest.replace('{ text: "Maji", by: "espeak-ng-sw" }', '{ by: "espeak-ng-sw" }'),
      'languages/Swahili/recordings.yaml:12: recording 103: the field "text" is missing',
    ],
  ])("rejects %s, with file and line", (_what, text, error) => {
    const { pack, errors } = findings({ [MANIFEST]: text });
    // One error is enough for loadPack to return no pack. The expected message need only be among
    // the errors, so others may stand beside it.
    expect(pack).toBeUndefined();
    expect(errors).toContain(error);
  });

  it("is written so that it reads back as it was", () => {
    // Makers and entries are given out of order, and one text holds double quotes, so the round
    // trip covers both sorting and quoting.
    const makers = [
      { id: "espeak-ng-sw", synthesiser: "eSpeak NG 1.51", voice: "sw", licence: "CC0-1.0" },
      { id: "amina", speaker: "Amina Juma", licence: "CC-BY-4.0" },
    ];
    const entries = new Map([
      [103, { text: "Maji", by: "espeak-ng-sw" }],
      [101, { text: "Habari", by: "amina" }],
      [102, { text: 'Asante "sana"', by: "espeak-ng-sw" }],
    ]);
    // The translation of 102 has to change together with the manifest's text, or the entry would
    // be warned of as stale. YAML's single quotes keep the double quotes as part of the value.
    const pack = readFixture("languages/Swahili/pack.yaml").replace(
      "102: Asante",
      "102: 'Asante \"sana\"'",
    );
    const { pack: read, warnings } = findings({
      [MANIFEST]: manifestText(makers, entries),
      "languages/Swahili/pack.yaml": pack,
    });
    expect(warnings).toEqual([]);
    const sources = read?.languages.find((l) => l.name === "Swahili")?.recordingSources;
    // A Map is listed in insertion order, so entries given as 103, 101, 102 must come back as 101,
    // 102, 103.
    expect([...(sources ?? [])].map(([id, s]) => [id, s.text, s.maker.id])).toEqual([
      [101, "Habari", "amina"],
      [102, 'Asante "sana"', "espeak-ng-sw"],
      [103, "Maji", "espeak-ng-sw"],
    ]);
  });
});
