import { parse } from "csv-parse/sync";

import { planSheet, readSheet, writeSheet, type SheetWord } from "./translationSheet";

const words: SheetWord[] = [
  {
    wordId: 101,
    english: "Hello",
    translation: {
      text: "ሰላም",
      alternatives: ["ጤና ይስጥልኝ"],
      english: ["Peace"],
      romanised: ["selam"],
    } as SheetWord["translation"],
    revision: 3,
    review: { state: "approved", author: "amani", reviewer: "tendai" },
  },
  {
    wordId: 102,
    english: "Thank you",
    translation: { text: "አመሰግናለሁ", alternatives: ["a; b", "c"] },
    revision: 1,
    review: { state: "changes", author: "amani", reviewer: "tendai", comment: "Say it, politely" },
  },
  { wordId: 103, english: "Goodbye, friend", revision: 0 },
];
const known = new Map(words.map((w) => [w.wordId, w]));

/** The sheet's rows as a spreadsheet would hold them, to change and write back. */
function cells(csv: string): string[][] {
  return parse(csv, { bom: true }) as string[][];
}
/** Written back as a spreadsheet might: no BOM, quotes only where needed, plain newlines. */
function resaved(rows: string[][]): string {
  return rows
    .map((r) => r.map((c) => (/[",\n;]/.test(c) ? `"${c.replace(/"/g, '""')}"` : c)).join(","))
    .join("\n");
}

describe("the translation sheet", () => {
  it("is CSV that spreadsheets open: a byte order mark, every field quoted, rows ended by CRLF", () => {
    const csv = writeSheet("Amharic", words);
    expect(csv.startsWith('\uFEFF"Word","English","Amharic",')).toBe(true);
    expect(csv.split("\r\n")[3]).toBe('"103","Goodbye, friend","","","","","","0"');
    expect(cells(csv)[0]).toEqual([
      "Word",
      "English",
      "Amharic",
      "Other Amharic answers",
      "Other English answers in Amharic",
      "Romanised",
      "Review (not read back)",
      "Revision (leave as it is)",
    ]);
    expect(cells(csv)[2]).toEqual([
      "102",
      "Thank you",
      "አመሰግናለሁ",
      "a; b\nc",
      "",
      "",
      "changes asked: Say it, politely",
      "1",
    ]);
  });

  it("has a romanised column only for a language that needs one", () => {
    expect(
      cells(
        writeSheet("Swahili", [
          {
            wordId: 101,
            english: "Hello",
            translation: { text: "Habari", alternatives: [] },
            revision: 1,
          },
        ]),
      )[0],
    ).not.toContain("Romanised");
  });

  it("reads back unchanged as no change, however a spreadsheet saved it", () => {
    const csv = writeSheet("Amharic", words);
    for (const text of [csv, resaved(cells(csv)), csv.replace(/\r\n/g, "\n")]) {
      const read = readSheet("Amharic", text, known);
      expect(read.ok && planSheet("Amharic", read.rows, known).plan).toEqual({
        language: "Amharic",
        changes: [],
        conflicts: [],
      });
    }
  });

  it("shows each changed row with the draft's text and the sheet's, and keeps what someone changed since", () => {
    const rows = cells(writeSheet("Amharic", words));
    rows[1]![2] = "ሰላም ነው";
    rows[3]![2] = "ደህና ሁን";
    rows[3]![5] = "dehna hun";
    rows[2]![3] = "x";
    const later = new Map(known);
    later.set(102, { ...words[1]!, revision: 2, changedBy: "Tendai" });
    const read = readSheet("Amharic", resaved(rows), later);
    if (!read.ok) throw new Error(JSON.stringify(read.problems));
    const { plan } = planSheet("Amharic", read.rows, later);
    expect(plan.changes).toEqual([
      {
        row: 2,
        wordId: 101,
        english: "Hello",
        before: words[0]!.translation,
        after: {
          text: "ሰላም ነው",
          alternatives: ["ጤና ይስጥልኝ"],
          english: ["Peace"],
          romanised: ["selam"],
        },
        base: 3,
      },
      {
        row: 4,
        wordId: 103,
        english: "Goodbye, friend",
        before: null,
        after: { text: "ደህና ሁን", alternatives: [], english: [], romanised: ["dehna hun"] },
        base: 0,
      },
    ]);
    expect(plan.conflicts).toEqual([
      expect.objectContaining({
        row: 3,
        wordId: 102,
        changedBy: "Tendai",
        after: { text: "አመሰግናለሁ", alternatives: ["x"], english: [], romanised: [] },
      }),
    ]);
  });

  it("names every bad row by its row and column, and reads nothing of a sheet that has one", () => {
    const rows = cells(writeSheet("Amharic", words));
    rows.push(["999", "Nobody", "x", "", "", "", "", "0"]);
    rows.push(["101", "Hello again", "y", "", "", "", "", "3"]);
    rows[2]![2] = "";
    rows[3]![2] = "a\u0007b";
    rows[1]![7] = "three";
    const read = readSheet("Amharic", resaved(rows), known);
    expect(read).toEqual({
      ok: false,
      problems: [
        {
          row: 2,
          column: "H (Revision (leave as it is))",
          message: expect.stringMatching(/^"three" is not the revision/),
        },
        {
          row: 3,
          column: "C (Amharic)",
          message:
            "empty, but word 102 has the translation “አመሰግናለሁ”; a translation is removed on the word's page, not in the sheet.",
        },
        { row: 4, column: "C (Amharic)", message: "it holds a control character" },
        { row: 5, column: "A (Word)", message: '"999" is not the number of a word of the course.' },
        { row: 6, column: "A (Word)", message: "word 101 is in row 2 already." },
      ],
    });
  });

  it.each([
    ["another language's sheet", writeSheet("Swahili", words), /no column "Amharic"/],
    ["a quote left open", '"Word","Amharic"\r\n"101,"x', /not CSV that can be read/],
    ["an empty file", "", /empty/],
  ])("refuses %s", (_, csv, message) => {
    const read = readSheet("Amharic", csv, known);
    expect(read.ok ? [] : read.problems.map((p) => p.message)).toEqual([
      expect.stringMatching(message),
    ]);
  });
});
