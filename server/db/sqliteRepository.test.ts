import path from "node:path";

import Database from "better-sqlite3";

import { importContent } from "../packs/importPack";
import { sqliteAt } from "../settings";
import {
  copyPack,
  editPack,
  readFixture,
  removeTempDirs,
  tempDir,
} from "../../harness/service/testApp";
import { keptReads, openRepository } from "./openRepository";

afterAll(removeTempDirs);

describe("kept content reads", () => {
  it("an import by another connection (the import command beside the service) is seen at once", async () => {
    const dbPath = path.join(tempDir(), "data", "tevoni.db");
    const contentDir = copyPack();
    const repository = await openRepository(sqliteAt(dbPath));
    const service = keptReads(repository, "sqlite");
    await importContent(repository, contentDir);
    const read = async () => {
      const lesson = await service.lesson("Swahili", 1);
      const picture = await service.wordPicture(102);
      const titles = (await service.catalogue("learn")).map((t) => t.title);
      return { words: lesson.found ? lesson.value.map((w) => w.translation) : [], picture, titles };
    };
    const before = await read();
    expect(await read()).toEqual(before);

    const command = await openRepository(sqliteAt(dbPath));
    editPack(contentDir, {
      "languages/Swahili/pack.yaml": readFixture("languages/Swahili/pack.yaml").replace(
        "104: Chakula",
        "104: Chakula bora",
      ),
      "catalogues.yaml": readFixture("catalogues.yaml").replace("Greetings", "Salamu"),
    });
    const { changes } = await importContent(command, contentDir);
    expect(changes?.translations?.updated).toBe(1);
    await command.close();

    const after = await read();
    expect(after.words).toEqual(before.words.map((w) => (w === "Chakula" ? "Chakula bora" : w)));
    expect(after.words).toContain("Chakula bora");
    expect(after.titles).toContain("Salamu");
    expect(after.titles).not.toContain("Greetings");
    await repository.close();
  });

  it("a commit by a connection outside this repository's knowledge is seen a moment later", async () => {
    const dbPath = path.join(tempDir(), "data", "tevoni.db");
    const repository = await openRepository(sqliteAt(dbPath));
    const service = keptReads(repository, "sqlite");
    await importContent(repository, copyPack());
    const titles = async () => (await service.catalogue("learn")).map((t) => t.title);
    expect(await titles()).toContain("Greetings");

    const other = new Database(dbPath);
    other.prepare("UPDATE topics SET title = 'Salamu' WHERE title = 'Greetings'").run();
    other.close();
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(await titles()).toContain("Salamu");
    await repository.close();
  });
});
