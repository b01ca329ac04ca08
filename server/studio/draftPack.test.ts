/*
 * Exercises the round trip between a content pack and a studio draft, using the repository's real
 * content folder. The loaded pack becomes items through `packItems`, `draftContent` turns those
 * into an editable draft, and `writePack` or `checkDraft` takes the draft back to files, findings
 * and a pack. The loaded pack and its items are shared, so each test that edits builds its own
 * draft first and changes only that. Expected ids, texts and language order come from the content
 * folder, so editing it can change results here.
 */
import fs from "node:fs";
import path from "node:path";

import { loadPack } from "../packs/loadPack";
import type { ContentPack } from "../packs/pack";
import { REPO_ROOT } from "../settings";
import { checkDraft } from "./draftChecks";
import type { StoredItem } from "../../core/studio/items";
import { checkBody, draftContent } from "./draftItems";
import { mediaNames, packItems, writePack } from "./draftPack";

const CONTENT = path.join(REPO_ROOT, "content");

/** The import stores words and lessons by id: their order in the files is not content. */
function byId(pack: ContentPack | undefined) {
  // Sorts copies, because `sort` works in place and would reorder the shared pack. An undefined
  // pack passes through as undefined. Languages are left unsorted, so their order still counts in
  // the comparison.
  return (
    pack && {
      ...pack,
      words: [...pack.words].sort((a, b) => a.id - b.id),
      lessons: [...pack.lessons].sort((a, b) => a.id - b.id),
    }
  );
}

function stored(items: ReturnType<typeof packItems>): StoredItem[] {
  // `packItems` returns only kind, key and body; the stored form also carries revision fields,
  // filled here with fixed values.
  return items.map((i) => ({ ...i, revision: 1, changedBy: "t", changedAt: "" }));
}

describe("the draft as a pack", () => {
  const demo = loadPack(CONTENT);
  // The text of words.yaml goes in as well because the loaded pack does not keep picture sources;
  // without it no word item would have a `picture`.
  const items = stored(
    packItems(demo.pack!, fs.readFileSync(path.join(CONTENT, "words.yaml"), "utf8")),
  );

  it("reads back as the very pack it was made from", async () => {
    const check = await checkDraft(draftContent(items), mediaNames(CONTENT));
    // Only errors must be absent; the content may still produce warnings.
    expect(check.findings.filter((f) => f.severity === "error")).toEqual([]);
    expect(byId(check.pack)).toEqual(byId(demo.pack));
  });

  it("keeps each language's recordings manifest: no entry missing, a stale one by its translation", async () => {
    const untouched = await checkDraft(draftContent(items), mediaNames(CONTENT));
    expect(
      untouched.findings.filter((f) => /recordings\.yaml|without an entry/.test(f.message)),
    ).toEqual([]);
    // No studio recordings are passed, so each manifest goes through unchanged and its text must
    // equal the file on disk character for character.
    const written = writePack(draftContent(items)).files;
    for (const language of ["Swahili", "Amharic", "Setswana"]) {
      const name = `languages/${language}/recordings.yaml`;
      expect(written.get(name)).toBe(fs.readFileSync(path.join(CONTENT, name), "utf8"));
    }

    const content = draftContent(items);
    // Changes the translation but not the manifest, whose entry for word 101 still holds the text
    // that was read, "Habari".
    content.translations.get("Swahili")!.set(101, { text: "Hujambo", alternatives: [] });
    const edited = await checkDraft(content, mediaNames(CONTENT));
    // Findings the unedited content already gives are subtracted by message, so exactly one new
    // finding must remain. Its item is the translation because `writePack` maps the manifest line
    // starting `  101:` to `Swahili/101`.
    const before = new Set(untouched.findings.map((f) => f.message));
    expect(edited.findings.filter((f) => !before.has(f.message))).toEqual([
      expect.objectContaining({
        item: { kind: "translation", key: "Swahili/101" },
        message: expect.stringMatching(/reads "Habari", but the translation is now "Hujambo"/),
      }),
    ]);
  });

  it("puts a teaching-order finding beside the lesson word that causes it", async () => {
    const content = draftContent(items);
    const lesson = content.lessons.get(1)!;
    // Word 150 is asked at the very start of the lesson, ahead of any card that could show it. A
    // new lesson object is set, leaving the shared item's word list as it was.
    content.lessons.set(1, {
      words: [{ word: 150, page: "Ven2eng", choices: [] }, ...lesson.words],
    });
    const check = await checkDraft(content, mediaNames(CONTENT));
    expect(check.pack).toBeUndefined();
    const found = check.findings.filter((f) => f.severity === "error");
    // Position 0 is the index in the lesson's word list, not a line. `writePack` gives a position
    // only to word lines; the `- id: 1` and `words:` lines refer to the lesson as a whole.
    expect(found).toEqual([
      expect.objectContaining({ item: { kind: "lesson", key: "1", position: 0 } }),
    ]);
    expect(found[0]?.message).toBe(
      `Lesson 1 of Greetings asks ${content.words.get(150)?.english} (Type the English) before a word card shows it`,
    );
  });

  it("writes the accepted alternatives as the pack's lists, the shown answer first", async () => {
    const content = draftContent(items);
    // The comma in "Hi, there" checks the quoting: the line holds `english: ["Hello","Hi,
    // there","Hey"]`, which must read back as three answers, not four.
    content.words.set(101, { english: "Hello", alternatives: ["Hi, there", "Hey"] });
    content.translations.get("Swahili")!.set(101, { text: "Habari", alternatives: ["Jambo"] });
    const check = await checkDraft(content, mediaNames(CONTENT));
    expect(check.pack?.words.find((w) => w.id === 101)).toMatchObject({
      english: "Hello",
      englishAlternatives: ["Hi, there", "Hey"],
    });
    const swahili = check.pack?.languages.find((l) => l.name === "Swahili");
    expect(swahili?.translations.get(101)).toBe("Habari");
    expect(swahili?.alternatives?.get(101)).toEqual(["Jambo"]);
    // The draft entry left out `english` and `romanised`; reading back fills them with empty
    // lists, so the two bodies differ in form but not in meaning.
    expect(packItems(check.pack!)).toContainEqual({
      kind: "translation",
      key: "Swahili/101",
      body: { text: "Habari", alternatives: ["Jambo"], english: [], romanised: [] },
    });
  });

  it("writes a language's folds, its own English answers and romanised spellings, with the same checks", async () => {
    const content = draftContent(items);
    const swahili = content.translations.get("Swahili")!;
    swahili.set(467, { text: "Mguu", alternatives: [], english: ["Leg", "Shin"], romanised: [] });
    const amharic = content.translations.get("Amharic")!;
    // A single spelling is written as a plain text, `102: "amesegnalehu"`, and two or more as a
    // list, as for word 467 above. Both must read back as lists.
    amharic.set(102, {
      text: "አመሰግናለሁ",
      alternatives: [],
      english: [],
      romanised: ["amesegnalehu"],
    });
    const check = await checkDraft(content, mediaNames(CONTENT));
    expect(check.findings.filter((f) => f.severity === "error")).toEqual([]);
    expect(check.pack?.languages.find((l) => l.name === "Swahili")?.english?.get(467)).toEqual([
      "Leg",
      "Shin",
    ]);
    const written = check.pack?.languages.find((l) => l.name === "Amharic");
    expect(written?.romanised?.get(102)).toEqual(["amesegnalehu"]);
    // The test never sets the fold: it comes from the content's Amharic pack and must survive
    // being written as a `fold:` line.
    expect(written?.folds).toEqual(["ethiopic-sounds"]);

    // An English answer words.yaml has already, and an Ethiopic text without its Latin spelling.
    amharic.set(102, { text: "አመሰግናለሁ", alternatives: [], english: ["Thanks"], romanised: [] });
    const refused = await checkDraft(content, mediaNames(CONTENT));
    // Narrows the findings to one severity beside Amharic/102, since other items may have warnings
    // of their own. One check must report both the error and the warning.
    const beside = (severity: string) =>
      refused.findings.filter(
        (f) =>
          f.severity === severity && f.item?.kind === "translation" && f.item.key === "Amharic/102",
      );
    expect(beside("error")).toEqual([
      expect.objectContaining({
        message: expect.stringMatching(/"Thanks" is already an answer of Thank you/),
      }),
    ]);
    expect(beside("warning")).toEqual([
      expect.objectContaining({
        message: expect.stringMatching(/No romanised spelling for አመሰግናለሁ/),
      }),
    ]);
  });

  it("keeps every character of a text, quotes and markup included", async () => {
    const content = draftContent(items);
    const tricky = `<script>alert("x")</script> 'a': #b \\ \u00e9 \u1200`;
    content.words.set(101, { english: tricky, alternatives: [] });
    // The line breaks are written as `\n` inside one quoted text, so the info still takes a single
    // line and the line numbers that tie findings to items stay right.
    content.languages.set("Swahili", { order: 1, info: `line one\n\n${tricky}` });
    const check = await checkDraft(content, mediaNames(CONTENT));
    expect(check.pack?.words.find((w) => w.id === 101)?.english).toBe(tricky);
    expect(check.pack?.languages.find((l) => l.name === "Swahili")?.info).toBe(
      `line one\n\n${tricky}`,
    );
  });

  it("takes a language's tag in its canonical form, writes it into the pack and reads it back", async () => {
    expect(
      packItems(demo.pack!)
        .filter((i) => i.kind === "language")
        .map((i) => [i.key, (i.body as { tag?: string }).tag]),
    ).toEqual([
      ["Swahili", "sw"],
      ["Setswana", "tn"],
      ["Amharic", "am"],
      ["Shona", "sn"],
    ]);
    // Case is normalised on saving: the language part becomes lower case and the region upper
    // case, so "SW-ke" is stored as "sw-KE".
    const saved = checkBody("language", "Swahili", { order: 1, info: "Swahili", tag: "SW-ke" });
    expect(saved).toEqual({ ok: true, body: { order: 1, info: "Swahili", tag: "sw-KE" } });
    const content = draftContent(items);
    // The fallback only satisfies the type checker; the assertion above has already established
    // that `saved.ok` is true.
    content.languages.set("Swahili", saved.ok ? saved.body : { order: 1, info: "" });
    // Copies the body without its tag instead of deleting the property, which would alter the
    // object the draft holds.
    const { tag: _shona, ...untagged } = content.languages.get("Shona")!;
    content.languages.set("Shona", untagged);
    const written = writePack(content).files;
    expect(written.get("languages/Swahili/pack.yaml")).toMatch(
      /^language: "Swahili"\ntag: "sw-KE"\n/m,
    );
    // The `m` flag matters: the file opens with a comment line, so without it `^tag:` could not
    // match and this would pass even with a tag written.
    expect(written.get("languages/Shona/pack.yaml")).not.toMatch(/^tag:/m);
    const check = await checkDraft(content, mediaNames(CONTENT));
    expect(check.pack?.languages.map((l) => [l.name, l.tag])).toEqual([
      ["Swahili", "sw-KE"],
      ["Setswana", "tn"],
      ["Amharic", "am"],
      ["Shona", undefined],
    ]);
  });

  // Each inner array is one argument list, so the last case passes the array `["sw"]` itself as
  // the tag, and `7` tests a value that is no text.
  it.each([["en_US"], ["sw-"], [""], [7], [["sw"]]])(
    "refuses the language tag %p when it is saved",
    (tag) => {
      expect(checkBody("language", "Yoruba", { order: 5, info: "", tag })).toEqual({
        ok: false,
        problem: 'tag must be a BCP 47 language tag, such as "yo" or "sw-KE"',
      });
    },
  );
});
