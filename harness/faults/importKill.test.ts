/*
 * Kills a content import partway through its transaction and checks that SQLite falls back to the
 * rows from before it. A small pack and one account are stored first, and their table counts are
 * the baseline. A generated large pack is then imported twice into the same file: the first run is
 * killed, the second must finish. At the end the app is built on that database and serves a
 * lesson, so the recovered data is also read through the API.
 */
import path from "node:path";

import { endpoints } from "../../core/paths";
import { Accounts } from "../../server/accounts/accounts";
import { buildApp } from "../../server/app";
import { sqliteAt } from "../../server/settings";
import { openRepository } from "../../server/db/openRepository";
import { importContent } from "../../server/packs/importPack";
import { API, copyPack, removeTempDirs, tempDir } from "../service/testApp";
import { databaseChecks, killImportMidway, runImport, tableCounts } from "./importCrash";
import { filler, writeLargePack } from "./largePack";

jest.setTimeout(60_000);

/** About a tenth of what the import writes to the log before its commit. */
const WAL_BYTES_BEFORE_KILL = 1024 * 1024;

let line = "Import killed mid-transaction: did not run to its end";

afterAll(() => {
  removeTempDirs();
  console.log(line);
});

describe("an import killed in the middle of its transaction", () => {
  it("leaves the database whole with the content from before, and a new run completes it", async () => {
    const root = tempDir();
    const dbPath = path.join(root, "data", "tevoni.db");
    const repository = await openRepository(sqliteAt(dbPath));
    await importContent(repository, copyPack());
    await new Accounts(repository).addEmailAccount({
      email: "ada@example.com",
      name: "Ada",
      password: "pw",
    });
    // Closed before counting, so that this connection is no longer open on the file when the
    // import is killed.
    await repository.close();
    const before = tableCounts(dbPath);

    // Rows far beyond SQLite's page cache, so that the transaction writes pages before its commit.
    const bigDir = path.join(root, "big");
    const shape = writeLargePack(bigDir, { words: 6000, textLength: 400 });

    const killed = await killImportMidway(bigDir, dbPath, WAL_BYTES_BEFORE_KILL);
    // If the import had ended before the kill, the unchanged counts below would say nothing about
    // a rollback.
    expect(killed.finishedFirst).toBeUndefined();
    expect(killed.walBytes).toBeGreaterThan(0);
    expect(databaseChecks(dbPath)).toEqual({ integrity: "ok", foreignKeyErrors: 0 });
    expect(tableCounts(dbPath)).toEqual(before);

    const rerun = await runImport(bigDir, dbPath);
    expect(rerun).toMatchObject({ code: 0, output: expect.stringMatching(/^Imported /m) });
    expect(databaseChecks(dbPath)).toEqual({ integrity: "ok", foreignKeyErrors: 0 });
    // 6000 words at 10 per lesson give 600 lessons and 6000 lesson words; three languages give
    // 18000 translations. The one account is from before the kill, so the import must leave
    // accounts alone.
    expect(tableCounts(dbPath)).toMatchObject({
      words: shape.words,
      languages: shape.languages.length,
      translations: shape.words * shape.languages.length,
      lessons: shape.lessons,
      lesson_words: shape.lessons * shape.lessonSize,
      puzzle_choices: 0,
      accounts: 1,
    });

    const app = await buildApp({ database: sqliteAt(dbPath), contentDir: bigDir });
    const last = shape.lessons;
    const lesson = await app.inject(API + endpoints.fulllesson("Language2", last));
    const words = lesson.json().message as { word_id: number; translation: string }[];
    // For lesson 600 the ids run from 599 * 10 + 1 = 5991 to 6000, in order.
    expect(words.map((w) => w.word_id)).toEqual(
      Array.from({ length: shape.lessonSize }, (_, k) => (last - 1) * shape.lessonSize + k + 1),
    );
    expect(words[0]?.translation).toBe(filler("language2", words[0]?.word_id ?? 0, 400));
    await app.close();
    // Reached only when every expectation held; otherwise afterAll prints the initial text.
    line = `Import killed mid-transaction: SIGKILL with ${killed.walBytes} bytes in the write-ahead log; integrity ok, content as before; the re-run imported ${shape.words} words x ${shape.languages.length} languages`;
  });
});
