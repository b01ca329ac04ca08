import fs from "node:fs";
import path from "node:path";

import { loadPack } from "../packs/loadPack";
import type { ContentPack } from "../packs/pack";
import { REPO_ROOT } from "../settings";
import { checkDraft } from "./draftChecks";
import { draftContent, type StoredItem } from "./draftItems";
import { mediaNames, packItems } from "./draftPack";

const CONTENT = path.join(REPO_ROOT, "content");

/**
 * The import stores words and lessons by id: their order in the files is not content. The
 * recordings' manifests (languages/{L}/recordings.yaml) are not draft items yet, so a draft's
 * pack has none.
 */
function byId(pack: ContentPack | undefined) {
  return (
    pack && {
      ...pack,
      words: [...pack.words].sort((a, b) => a.id - b.id),
      lessons: [...pack.lessons].sort((a, b) => a.id - b.id),
      languages: pack.languages.map(({ recordingSources: _sources, ...language }) => language),
    }
  );
}

function stored(items: ReturnType<typeof packItems>): StoredItem[] {
  return items.map((i) => ({ ...i, revision: 1, changedBy: "t", changedAt: "" }));
}

describe("the draft as a pack", () => {
  const demo = loadPack(CONTENT);
  const items = stored(
    packItems(demo.pack!, fs.readFileSync(path.join(CONTENT, "words.yaml"), "utf8")),
  );

  it("reads back as the very pack it was made from", async () => {
    const check = await checkDraft(draftContent(items), mediaNames(CONTENT));
    expect(check.findings.filter((f) => f.severity === "error")).toEqual([]);
    expect(byId(check.pack)).toEqual(byId(demo.pack));
  });

  it("puts a teaching-order finding beside the lesson word that causes it", async () => {
    const content = draftContent(items);
    const lesson = content.lessons.get(1)!;
    content.lessons.set(1, {
      words: [{ word: 150, page: "Ven2eng", choices: [] }, ...lesson.words],
    });
    const check = await checkDraft(content, mediaNames(CONTENT));
    expect(check.pack).toBeUndefined();
    const found = check.findings.filter((f) => f.severity === "error");
    expect(found).toEqual([
      expect.objectContaining({ item: { kind: "lesson", key: "1", position: 0 } }),
    ]);
    expect(found[0]?.message).toMatch(/Ven2eng asks word 150/);
  });

  it("writes the accepted alternatives as the pack's lists, the shown answer first", async () => {
    const content = draftContent(items);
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
    expect(packItems(check.pack!)).toContainEqual({
      kind: "translation",
      key: "Swahili/101",
      body: { text: "Habari", alternatives: ["Jambo"] },
    });
  });

  it("keeps every character of a text, quotes and markup included", async () => {
    const content = draftContent(items);
    const tricky = `<script>alert("x")</script> 'a': #b \\ \u00e9 \u1200`;
    content.words.set(101, { english: tricky, alternatives: [] });
    content.languages.set("Swahili", { order: 1, info: `line one\n\n${tricky}` });
    const check = await checkDraft(content, mediaNames(CONTENT));
    expect(check.pack?.words.find((w) => w.id === 101)?.english).toBe(tricky);
    expect(check.pack?.languages.find((l) => l.name === "Swahili")?.info).toBe(
      `line one\n\n${tricky}`,
    );
  });
});
