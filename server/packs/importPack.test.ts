import path from "node:path";

import Database from "better-sqlite3";

import { Accounts } from "../accounts/accounts";
import { migrate, MIGRATIONS } from "../db/migrations";
import { totalChanges } from "../db/repository";
import { openRepository as open } from "../db/openRepository";
import type { ContentRepository } from "../db/repository";
import { sqliteAt } from "../settings";
import {
  copyPack,
  editPack,
  readFixture,
  removeTempDirs,
  tempDir,
} from "../../harness/service/testApp";
import { importContent } from "./importPack";
import { loadPack, type LoadOptions } from "./loadPack";

afterAll(removeTempDirs);

function openRepository() {
  return open(sqliteAt(path.join(tempDir(), "data", "tevoni.db")));
}

/** Everything the content endpoints can show, to compare before and after. */
async function snapshot(repository: ContentRepository) {
  const languages = await repository.languages();
  return {
    learn: await repository.catalogue("learn"),
    other: await repository.catalogue("other"),
    languages,
    courses: await Promise.all(
      languages.map(async ({ language_name }) => ({
        info: await repository.courseInfo(language_name),
        lessons: await Promise.all([1, 2, 3, 4].map((id) => repository.lesson(language_name, id))),
        puzzle: await repository.puzzle(language_name, 1, 103),
      })),
    ),
  };
}

describe("importContent", () => {
  it("changes nothing when the same pack is imported again", async () => {
    const repository = await openRepository();
    const contentDir = copyPack();
    const first = await importContent(repository, contentDir);
    expect(first.errors).toEqual([]);
    expect(first.changes?.lesson_words).toEqual({ inserted: 10, updated: 0, deleted: 0 });
    const before = await snapshot(repository);
    const second = await importContent(repository, contentDir);
    expect(second.changes && totalChanges(second.changes)).toBe(0);
    expect(await snapshot(repository)).toEqual(before);
    await repository.close();
  });

  it("leaves an unchanged pack alone without reading or writing it again", async () => {
    const repository = await openRepository();
    const contentDir = copyPack();
    await importContent(repository, contentDir);
    const before = await snapshot(repository);
    const write = jest.spyOn(repository, "replaceContent");
    const again = await importContent(repository, contentDir);
    expect(again).toMatchObject({ errors: [], unchanged: true });
    expect(again.changes && totalChanges(again.changes)).toBe(0);
    expect(write).not.toHaveBeenCalled();
    expect(await snapshot(repository)).toEqual(before);
    await repository.close();
  });

  it.each<[string, Parameters<typeof editPack>[1], LoadOptions]>([
    ["a text file", { "words.yaml": readFixture("words.yaml") + "\n" }, {}],
    ["a picture's bytes", { "pictures/101.png": "another picture" }, {}],
    ["a recording removed", { "languages/Swahili/sounds/102.ogg": null }, {}],
    ["a file added", { "notes.txt": "x" }, {}],
    ["the options", {}, { untaught: "warning" }],
  ])("checks and imports the pack again after a change to %s", async (_, edits, options) => {
    const repository = await openRepository();
    const contentDir = copyPack();
    await importContent(repository, contentDir);
    editPack(contentDir, edits);
    const write = jest.spyOn(repository, "replaceContent");
    const again = await importContent(repository, contentDir, options);
    expect(again.errors).toEqual([]);
    expect(again.unchanged).toBeUndefined();
    expect(write).toHaveBeenCalledTimes(1);
    // and the new files are now the ones an unchanged import compares with
    expect((await importContent(repository, contentDir, options)).unchanged).toBe(true);
    expect(write).toHaveBeenCalledTimes(1);
    await repository.close();
  });

  it("updates an edited pack in place, leaving accounts alone", async () => {
    const repository = await openRepository();
    const contentDir = copyPack();
    await importContent(repository, contentDir);
    const account = await new Accounts(repository).registerSocial("ada@example.com", "Ada");
    editPack(contentDir, {
      "languages/Swahili/pack.yaml": readFixture("languages/Swahili/pack.yaml").replace(
        "104: Chakula",
        "104: Chakula bora",
      ),
      "lessons.yaml": readFixture("lessons.yaml").replace(
        "    - { word: 107, page: No_pic }\n",
        "",
      ),
      "languages/Swahili/sounds/104.ogg": "OggS new",
    });
    const { changes } = await importContent(repository, contentDir);
    expect(changes?.translations).toEqual({ inserted: 0, updated: 1, deleted: 0 });
    expect(changes?.lesson_words).toEqual({ inserted: 0, updated: 0, deleted: 1 });
    expect(totalChanges(changes ?? {})).toBe(2);
    const lesson = await repository.lesson("Swahili", 1);
    expect(lesson.found && lesson.value[3]).toEqual({
      word_id: 104,
      word_phrase: "Food",
      translation: "Chakula bora",
      page: "Ven2eng",
      soundfile: "Y",
      word_phrase_alternatives: [],
      translation_alternatives: [],
      word_phrase_lookalikes: [],
      translation_lookalikes: [],
    });
    const two = await repository.lesson("Swahili", 2);
    expect(two.found && two.value.map((w) => w.word_id)).toEqual([106]);
    expect(await repository.findAccount("ada@example.com")).toEqual(account);
    await repository.close();
  });

  it("keeps the stored content when the pack has errors", async () => {
    const repository = await openRepository();
    const contentDir = copyPack();
    await importContent(repository, contentDir);
    const before = await snapshot(repository);
    editPack(contentDir, { "words.yaml": "- id: 101\n" });
    const report = await importContent(repository, contentDir);
    expect(report.changes).toBeUndefined();
    expect(report.errors.length).toBeGreaterThan(0);
    expect(await snapshot(repository)).toEqual(before);
    await repository.close();
  });

  it("rolls the whole import back when one row cannot be stored", async () => {
    const repository = await openRepository();
    const contentDir = copyPack();
    await importContent(repository, contentDir);
    const before = await snapshot(repository);
    const pack = loadPack(contentDir).pack!;
    const [first, ...rest] = pack.languages;
    // A translation of a word the pack does not hold breaks a reference only at commit time.
    const broken = {
      ...pack,
      learn: [],
      languages: [{ ...first!, translations: new Map([[4242, "orphan"]]) }, ...rest],
    };
    // Not toThrow: it sees only errors of this realm, and the driver's may come from another.
    await expect(repository.replaceContent(broken)).rejects.toHaveProperty(
      "code",
      "SQLITE_CONSTRAINT_FOREIGNKEY",
    );
    expect(await snapshot(repository)).toEqual(before);
    await repository.close();
  });
});

describe("migrate", () => {
  it("applies each version once", () => {
    const db = new Database(path.join(tempDir(), "m.db"));
    expect(migrate(db)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16]);
    expect(migrate(db)).toEqual([]);
    expect(db.prepare("SELECT version, name FROM schema_migrations").all()).toEqual([
      { version: 1, name: "content and accounts" },
      { version: 2, name: "indexes on word references" },
      { version: 3, name: "accepted alternatives" },
      { version: 4, name: "media made in the studio" },
      { version: 5, name: "studio accounts, sessions and draft" },
      { version: 6, name: "studio media before publishing" },
      { version: 7, name: "reviews of translations" },
      { version: 8, name: "digest of the imported pack" },
      { version: 9, name: "studio history of recordings and reviews" },
      { version: 10, name: "learner tokens, account links and progress" },
      { version: 11, name: "how typed answers are judged" },
      { version: 12, name: "addresses confirmed by their owners" },
      { version: 13, name: "language pictures made in the studio" },
      { version: 14, name: "studio versions with their media, verdicts by what they judged" },
      { version: 15, name: "the studio's published version, apart from the pack digest" },
      { version: 16, name: "a language's BCP 47 tag" },
    ]);
    db.close();
  });

  it("carries the verdicts over with the texts they judged, and marks a studio publish as live", () => {
    const db = new Database(path.join(tempDir(), "m.db"));
    migrate(db, MIGRATIONS.slice(0, 13));
    const jambo = JSON.stringify({ text: "Jambo", alternatives: [] });
    db.exec(`
      INSERT INTO studio_changes (kind, item_key, revision, before_body, after_body, user_login, changed_at)
        VALUES ('translation', 'Swahili/101', 2, NULL, '${jambo}', 'amina', 't');
      INSERT INTO studio_translation_reviews
        VALUES ('Swahili', 101, 2, 'approved', 'amina', 'juma', NULL, 't');
      INSERT INTO studio_versions VALUES (1, '[]', 'live content', 't', 'before the first publish');
      INSERT INTO studio_versions VALUES (2, '[]', 'admin', 't', 'published');
      INSERT INTO pack_digest VALUES (1, 'abc');
    `);
    migrate(db, MIGRATIONS.slice(0, 15));
    expect(db.prepare("SELECT language, word_id, body, state FROM studio_verdicts").all()).toEqual([
      { language: "Swahili", word_id: 101, body: jambo, state: "approved" },
    ]);
    expect(db.prepare("SELECT id, digest FROM studio_versions ORDER BY id").all()).toEqual([
      { id: 1, digest: null },
      { id: 2, digest: "studio:2:abc" },
    ]);
    expect(db.prepare("SELECT digest FROM pack_digest").pluck().get()).toBe("studio:2:abc");
    // Recorded apart from the digest, which later migrations may erase.
    expect(db.prepare("SELECT version FROM studio_published").pluck().all()).toEqual([2]);
    db.close();
  });

  it("gives the languages of a database made before tags none, until the pack is imported again", async () => {
    const file = path.join(tempDir(), "data", "tevoni.db");
    const before = await open(sqliteAt(file));
    const contentDir = copyPack();
    await importContent(before, contentDir);
    await before.close();
    const db = new Database(file);
    db.exec(`
      DELETE FROM schema_migrations WHERE version >= 16;
      ALTER TABLE languages DROP COLUMN tag;
    `);
    expect(migrate(db)).toEqual([16]);
    expect(db.prepare("SELECT name, tag FROM languages ORDER BY name").all()).toEqual([
      { name: "Swahili", tag: null },
      { name: "Tshivenḓa", tag: null },
    ]);
    db.close();
    const after = await open(sqliteAt(file));
    expect(await after.languages()).toEqual([
      { language_name: "Swahili" },
      { language_name: "Tshivenḓa" },
    ]);
    // The digest is forgotten, so the same pack folder is read again and its tags go in.
    const { changes } = await importContent(after, contentDir);
    expect(changes?.languages).toEqual({ inserted: 0, updated: 1, deleted: 0 });
    expect(await after.languages()).toEqual([
      { language_name: "Swahili" },
      { language_name: "Tshivenḓa", language_tag: "ve" },
    ]);
    await after.close();
  });
});
