import { parse } from "csv-parse/sync";
import { stringify } from "csv-stringify/sync";

import type { SheetPlan, SheetRefusal, SheetSaved } from "../../../core/studio/sheets";
import { studioTestApp, type StudioTestApp } from "../../../harness/service/studioSessions";

let studio: StudioTestApp;
beforeAll(async () => {
  studio = await studioTestApp({
    selam: [{ language: "Amharic", role: "author" }],
    juma: [{ language: "Swahili", role: "author" }],
  });
});
afterAll(() => studio.close());

const csv = (rows: string[][]) => stringify(rows);

describe("a language's spreadsheet over HTTP", () => {
  it("goes out as CSV, comes back as a plan of each changed row, and is saved whole", async () => {
    const selam = await studio.signIn("selam");
    const download = await studio.as(selam, { method: "GET", url: "/studio/api/sheet/Amharic" });
    expect(download.statusCode).toBe(200);
    expect(download.headers["content-type"]).toBe("text/csv; charset=utf-8");
    expect(download.headers["content-disposition"]).toMatch(
      /attachment; filename="tevoni-Amharic.csv"/,
    );
    const rows = parse(download.body, { bom: true }) as string[][];
    expect(rows[0]).toContain("Romanised");
    // 131 words and the header, in the order learners meet them.
    expect(rows).toHaveLength(132);
    expect(rows[1]?.[0]).toBe("101");

    const read = (text: string, save = false) =>
      studio.as(selam, {
        method: "POST",
        url: `/studio/api/sheet/Amharic${save ? "?save=yes" : ""}`,
        headers: { "content-type": "text/csv" },
        payload: text,
      });
    expect((await read(download.body)).json<SheetPlan>().changes).toEqual([]);

    const changed = rows.map((r) => [...r]);
    for (const i of [1, 2, 3]) changed[i]![2] = `${changed[i]![2]} ።`;
    const plan = (await read(csv(changed))).json<SheetPlan>();
    expect(plan.changes.map((c) => [c.row, c.wordId])).toEqual([
      [2, 101],
      [3, 102],
      [4, 103],
    ]);
    expect(plan.changes[0]?.after.text).toBe(`${rows[1]![2]} ።`);

    // Word 103 is saved in the studio after the download: the sheet does not overwrite it.
    const items = (await studio.as(selam, { method: "GET", url: "/studio/api/draft" })).json<{
      items: { kind: string; key: string; revision: number; body: unknown }[];
    }>().items;
    const word103 = items.find((i) => i.kind === "translation" && i.key === "Amharic/103")!;
    await studio.as(selam, {
      method: "PUT",
      url: "/studio/api/items/translation/Amharic%2F103",
      payload: { body: word103.body, base: word103.revision },
    });
    const refused = await read(csv(changed), true);
    expect(refused.statusCode).toBe(200);
    const saved = refused.json<SheetSaved>();
    // The plan is made again when saving: 103 moved on, so it is kept as it is and said.
    expect(saved.saved).toBe(2);
    expect(saved.conflicts.map((c) => [c.row, c.wordId, c.changedBy])).toEqual([[4, 103, "selam"]]);
    const again = (await read(csv(changed))).json<SheetPlan>();
    expect(again.changes).toEqual([]);
  });

  it("names the rows it cannot read, saves nothing of such a sheet, and takes sheets only from the language's authors", async () => {
    const selam = await studio.signIn("selam");
    const juma = await studio.signIn("juma");
    const download = await studio.as(selam, { method: "GET", url: "/studio/api/sheet/Amharic" });
    const rows = parse(download.body, { bom: true }) as string[][];
    rows[5]![0] = "nine";
    const bad = await studio.as(selam, {
      method: "POST",
      url: "/studio/api/sheet/Amharic?save=yes",
      headers: { "content-type": "text/csv" },
      payload: csv(rows),
    });
    expect(bad.statusCode).toBe(400);
    expect(bad.json<SheetRefusal>().problems).toEqual([
      { row: 6, column: "A (Word)", message: '"nine" is not the number of a word of the course.' },
    ]);
    const other = await studio.as(juma, {
      method: "POST",
      url: "/studio/api/sheet/Amharic",
      headers: { "content-type": "text/csv" },
      payload: download.body,
    });
    expect(other.statusCode).toBe(403);
    expect(
      (await studio.as(juma, { method: "GET", url: "/studio/api/sheet/Nowhere" })).statusCode,
    ).toBe(404);
  });
});
