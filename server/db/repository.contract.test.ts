/**
 * What every ContentRepository must do, run on SQLite always and on PostgreSQL when
 * TEVONI_TEST_DATABASE_URL names a server; each test on a database (file or schema) of its own.
 */
import { Accounts } from "../accounts/accounts";
import { importContent } from "../packs/importPack";
import { loadPack } from "../packs/loadPack";
import type { ContentPack } from "../packs/pack";
import type { DatabaseSettings } from "../settings";
import {
  copyPack,
  editPack,
  readFixture,
  removeTempDirs,
  sqliteOf,
  tempDir,
} from "../../harness/service/testApp";
import {
  dropTestSchemas,
  onTestServer,
  POSTGRES_SKIPPED,
  TEST_DATABASE_URL,
  testDatabase,
} from "../../harness/service/testDatabase";
import { keptReads, openRepository } from "./openRepository";
import { POSTGRES_MIGRATIONS } from "./postgresMigrations";
import { totalChanges, type ContentRepository } from "./repository";
import { isStorageFault } from "./storageFault";

/**
 * Taken from the settings type, so the engine names used here cannot drift from the ones
 * openRepository is given.
 */
type Engine = DatabaseSettings["engine"];

/**
 * Fixed when the module loads, because describe.each needs its table while tests are still being
 * collected, before any hook runs.
 */
const ENGINES: Engine[] = TEST_DATABASE_URL ? ["sqlite", "postgres"] : ["sqlite"];
if (!TEST_DATABASE_URL)
  console.log(`${POSTGRES_SKIPPED}: the repository contract ran on SQLite only`);

// Registered outside every describe, so it runs after each test's own afterEach has closed its
// repositories; files and schemas go only once nothing opened by open() still uses them.
afterAll(async () => {
  removeTempDirs();
  await dropTestSchemas();
});

/** Everything the content endpoints and media routes can show, to compare. */
async function snapshot(repository: ContentRepository) {
  // The order of this reply also orders courses, with the unknown language Klingon last. The first
  // test unpacks courses by position and depends on it.
  const languages = await repository.languages();
  // 0 and 99 are lessons the fixture lacks, so misses are compared along with hits. For the first
  // five entries the index equals the id: lessons[1] is lesson 1.
  const lessons = [0, 1, 2, 3, 4, 99];
  return {
    learn: await repository.catalogue("learn"),
    other: await repository.catalogue("other"),
    languages,
    courses: await Promise.all(
      [...languages.map((l) => l.language_name), "Klingon"].map(async (language) => ({
        info: await repository.courseInfo(language),
        lessons: await Promise.all(lessons.map((id) => repository.lesson(language, id))),
        puzzles: await Promise.all(
          [
            [1, 103],
            [1, 104],
            [3, 108],
            [4, 106],
            [99, 103],
          ].map(([lesson, word]) => repository.puzzle(language, lesson!, word!)),
        ),
        picture: await repository.languagePicture(language),
        recordings: await Promise.all(
          [101, 104, 107, 999].map((w) => repository.recording(language, w)),
        ),
      })),
    ),
    pictures: await Promise.all([101, 102, 107, 999].map((w) => repository.wordPicture(w))),
  };
}

/** A pack whose Swahili translations all end in `mark`, so that a reply shows which import it saw. */
function markedPack(pack: ContentPack, mark: string): ContentPack {
  // Builds a new pack and leaves the given one unmarked, so marks never pile up: 104 reads
  // "Chakula m1" after one call and "Chakula m2" after the next on the same pack. The mark follows
  // a space, which lets a test recover it as the last word of a translation.
  return {
    ...pack,
    languages: pack.languages.map((l) =>
      l.name === "Swahili"
        ? {
            ...l,
            translations: new Map([...l.translations].map(([id, t]) => [id, `${t} ${mark}`])),
          }
        : l,
    ),
  };
}

/** Makes the database refuse writes, and lets it write again. */
async function refuseWrites(
  engine: Engine,
  repository: ContentRepository,
  database: DatabaseSettings,
) {
  // Either branch leaves reading possible and resolves to the function that lifts the refusal; the
  // caller has to run that before it expects a write to succeed.
  if (engine === "sqlite") {
    const db = sqliteOf(repository);
    // query_only belongs to the connection, so it has to be set on the repository's own handle;
    // setting it through a second connection would not stop this one from writing.
    db.pragma("query_only = ON");
    return async () => void db.pragma("query_only = OFF");
  }
  const schema = database.engine === "postgres" ? database.schema : undefined;
  const tables = `ALL TABLES IN SCHEMA "${schema}"`;
  // Privileges are stored in the database and bind every connection of the role, so they can be
  // revoked from a separate connection. SELECT is not in the list, which keeps reads working. It
  // takes effect for the repository as long as that connects as the same role.
  await onTestServer((c) =>
    c.query(`REVOKE INSERT, UPDATE, DELETE ON ${tables} FROM CURRENT_USER`),
  );
  return async () =>
    void (await onTestServer((c) =>
      c.query(`GRANT INSERT, UPDATE, DELETE ON ${tables} TO CURRENT_USER`),
    ));
}

describe.each(ENGINES)("the repository on %s", (engine) => {
  const opened: ContentRepository[] = [];
  // The default is evaluated at each call, so open() without an argument always gets a new
  // database. Tests that need two connections to one database create the settings once and pass
  // them twice.
  async function open(database = testDatabase(tempDir(), engine)): Promise<ContentRepository> {
    const repository = await openRepository(database);
    opened.push(repository);
    return repository;
  }
  afterEach(async () => {
    // splice(0) empties the list while handing over its contents, so the next test starts with
    // none and no repository is closed twice from here.
    await Promise.all(opened.splice(0).map((r) => r.close()));
  });

  it("answers every content read as the pack says, and a second import changes nothing", async () => {
    const repository = await open();
    const contentDir = copyPack();
    const first = await importContent(repository, contentDir);
    expect(first.changes?.lesson_words).toEqual({ inserted: 10, updated: 0, deleted: 0 });
    const shown = await snapshot(repository);
    expect(shown.learn.map((t) => t.title)).toContain("Greetings");
    expect(shown.languages).toEqual([
      { language_name: "Swahili" },
      { language_name: "Tshivenḓa", language_tag: "ve" },
    ]);
    // The gap skips Tshivenḓa; Klingon comes third because snapshot appends it after the two real
    // languages.
    const [swahili, , klingon] = shown.courses;
    expect(swahili?.info?.info).toMatch(/^Swahili \(Kiswahili\)/);
    // The pack gives word 101 the English [Hello, Hi]: the first entry becomes word_phrase and the
    // rest the alternatives. The words are compared in lesson order, and the later entries check
    // only the fields that differ in an interesting way.
    expect(swahili?.lessons[1]).toEqual({
      found: true,
      value: [
        {
          word_id: 101,
          word_phrase: "Hello",
          translation: "Habari",
          page: "Pic",
          soundfile: "Y",
          word_phrase_alternatives: ["Hi"],
          translation_alternatives: ["Jambo"],
          word_phrase_lookalikes: [],
          translation_lookalikes: [],
        },
        expect.objectContaining({ word_id: 102, page: "No_pic" }),
        expect.objectContaining({ word_id: 103, page: "Puzzle" }),
        expect.objectContaining({ word_id: 104, translation: "Chakula", page: "Ven2eng" }),
        expect.objectContaining({ word_id: 105, page: "Eng2ven" }),
      ],
    });
    expect(swahili?.lessons[0]).toEqual({ found: false, missing: "lesson" });
    // Asked as lesson 1, word 103. The choices run to 106, which is not among the words of lesson
    // 1 above, so a puzzle may offer words from outside its lesson. Only the ids and their order
    // are pinned; the texts just have to be strings.
    expect(swahili?.puzzles[0]).toEqual({
      found: true,
      value: [103, 104, 105, 106].map((id) => ({ word_id: id, translation: expect.any(String) })),
    });
    // Word 104 is in lesson 1, but its page is Ven2eng rather than Puzzle, so what is missing is
    // the puzzle and not the lesson.
    expect(swahili?.puzzles[1]).toEqual({ found: false, missing: "puzzle" });
    // Lesson 99 does not exist, and that is reported ahead of the missing puzzle.
    expect(swahili?.puzzles[4]).toEqual({ found: false, missing: "lesson" });
    // An unknown language outranks every other miss: even lessons 0 and 99, absent everywhere,
    // answer "language" here.
    expect(klingon).toMatchObject({
      info: undefined,
      picture: undefined,
      lessons: [0, 1, 2, 3, 4, 99].map(() => ({ found: false, missing: "language" })),
    });
    expect(klingon?.puzzles.every((p) => !p.found && p.missing === "language")).toBe(true);
    expect(swahili?.recordings[3]).toBeUndefined();
    expect(shown.pictures[0]).toBe("pictures/101.png");

    const again = await importContent(repository, contentDir);
    // If the import returned no changes at all, the expression would be undefined and fail against
    // 0, so a refused import cannot pass as an unchanged one.
    expect(again.changes && totalChanges(again.changes)).toBe(0);
    expect(await snapshot(repository)).toEqual(shown);
  });

  if (engine === "postgres") {
    it("answers exactly as SQLite does for the same pack", async () => {
      const contentDir = copyPack();
      // Both go through open(), so afterEach closes the SQLite repository as well, although this
      // block runs for the other engine.
      const [sqlite, postgres] = [await open(testDatabase(tempDir(), "sqlite")), await open()];
      for (const r of [sqlite, postgres]) await importContent(r, contentDir);
      expect(await snapshot(postgres)).toEqual(await snapshot(sqlite));
    });
  }

  it("updates an edited pack in place, touching only what differs and leaving accounts alone", async () => {
    const repository = await open();
    const contentDir = copyPack();
    await importContent(repository, contentDir);
    // Registered between the two imports, so the comparison at the end shows that replacing
    // content keeps the account row as it was.
    const account = await new Accounts(repository).registerSocial("ada@example.com", "Ada");
    // String replace returns its input unchanged when the text is not found, so a reworded fixture
    // would make these edits vanish; the exact counts below would then fail.
    editPack(contentDir, {
      "languages/Swahili/pack.yaml": readFixture("languages/Swahili/pack.yaml").replace(
        "104: Chakula",
        "104: Chakula bora",
      ),
      "lessons.yaml": readFixture("lessons.yaml").replace(
        "    - { word: 107, page: No_pic }\n",
        "",
      ),
    });
    const { changes } = await importContent(repository, contentDir);
    expect(changes?.translations).toEqual({ inserted: 0, updated: 1, deleted: 0 });
    expect(changes?.lesson_words).toEqual({ inserted: 0, updated: 0, deleted: 1 });
    // One updated translation and one deleted lesson word make 2, so no other table was touched.
    expect(totalChanges(changes ?? {})).toBe(2);
    const lesson = await repository.lesson("Swahili", 1);
    // Lesson 1 holds 101 to 105 in order, which puts word 104 at index 3.
    expect(lesson.found && lesson.value[3]?.translation).toBe("Chakula bora");
    const two = await repository.lesson("Swahili", 2);
    expect(two.found && two.value.map((w) => w.word_id)).toEqual([106]);
    expect(await repository.findAccount("ada@example.com")).toEqual(account);
  });

  it("takes a language's tag as its pack gives, changes and removes it", async () => {
    const repository = await open();
    const contentDir = copyPack();
    await importContent(repository, contentDir);
    const venda = readFixture("languages/Tshivenḓa/pack.yaml");
    const swahili = readFixture("languages/Swahili/pack.yaml");
    // The edit covers two cases in one import: Swahili gains a tag and Tshivenḓa loses its own.
    // The odd casing SW-ke is deliberate, since the reply below has to give it as sw-KE.
    editPack(contentDir, {
      "languages/Swahili/pack.yaml": swahili.replace("order: 1", "tag: SW-ke\norder: 1"),
      "languages/Tshivenḓa/pack.yaml": venda.replace("tag: ve\n", ""),
    });
    const { changes } = await importContent(repository, contentDir);
    expect(changes?.languages).toEqual({ inserted: 0, updated: 2, deleted: 0 });
    expect(totalChanges(changes ?? {})).toBe(2);
    expect(await repository.languages()).toEqual([
      { language_name: "Swahili", language_tag: "sw-KE" },
      { language_name: "Tshivenḓa" },
    ]);
  });

  it("accepts the English of every word that reads the same as the asked one, and edits of alternatives", async () => {
    const repository = await open();
    const contentDir = copyPack();
    await importContent(repository, contentDir);
    editPack(contentDir, {
      // Water and Food both read "Maji"; Dog and Cat "Mbwa", Cat with an answer of its own.
      "words.yaml": readFixture("words.yaml")
        .replace("english: [Hello, Hi]", "english: Hello")
        .replace("english: Cat", "english: [Cat, Kitten]"),
      "languages/Swahili/pack.yaml": readFixture("languages/Swahili/pack.yaml")
        .replace("104: Chakula", "104: [Maji, Chakula]")
        .replace("106: Paka", "106: Mbwa"),
    });
    // The seven updated translations are five Swahili rows, 101 and 103 to 106, and two Tshivenḓa
    // rows, 101 and 106. Swahili 106 is both edited and affected by Cat's new English, yet counts
    // once.
    const { changes } = await importContent(repository, contentDir);
    expect(changes?.words).toEqual({ inserted: 0, updated: 2, deleted: 0 });
    // The two translations edited, and those whose English answers changed with words.yaml's
    // (101 and 106 in both languages) or with a word read alike (103, 105).
    expect(changes?.translations).toEqual({ inserted: 0, updated: 7, deleted: 0 });
    const lesson = await repository.lesson("Swahili", 1);
    // A lesson that is not found becomes an empty list, which fails the comparison below instead
    // of throwing here.
    const alternatives = (lesson.found ? lesson.value : []).map((w) => [
      w.word_id,
      w.word_phrase_alternatives,
      w.translation_alternatives,
    ]);
    // Water (103) and Food (104) now share "Maji", so each accepts the other's English. Dog (105)
    // shares "Mbwa" with Cat and takes both of Cat's answers. The first Swahili form of 104 is the
    // translation, leaving Chakula as its alternative.
    expect(alternatives).toEqual([
      [101, [], ["Jambo"]],
      [102, [], []],
      [103, ["Food"], []],
      [104, ["Water"], ["Chakula"]],
      [105, ["Cat", "Kitten"], []],
    ]);
    // Words reading alike are matched within one language: the Swahili edits add no answers here,
    // and 101 has lost "Hi" because words.yaml serves both languages.
    const other = await repository.lesson("Tshivenḓa", 1);
    expect(other.found && other.value.map((w) => w.word_phrase_alternatives)).toEqual([
      [],
      [],
      [],
      [],
      [],
    ]);
  });

  it("rolls the whole import back when one row breaks a reference at the commit", async () => {
    const repository = await open();
    const contentDir = copyPack();
    await importContent(repository, contentDir);
    const before = await snapshot(repository);
    const pack = loadPack(contentDir).pack!;
    const [first, ...rest] = pack.languages;
    // Edited in memory and handed straight to replaceContent, so the bad reference reaches the
    // database. Word 4242 does not exist. Emptying learn as well gives the import a valid change,
    // which must also be undone: the learn catalogue is part of the snapshot.
    const broken: ContentPack = {
      ...pack,
      learn: [],
      languages: [{ ...first!, translations: new Map([[4242, "orphan"]]) }, ...rest],
    };
    // Success is mapped to undefined and failure to its error, so an import that is wrongly
    // accepted fails at toBeDefined.
    const refusal = await repository.replaceContent(broken).then(
      () => undefined,
      (error: unknown) => error,
    );
    expect(refusal).toBeDefined();
    // A broken pack is the importer's fault, not the storage's: no 503 for it.
    expect(isStorageFault(refusal)).toBe(false);
    expect(await snapshot(repository)).toEqual(before);
  });

  it("keeps accounts: one per address, a drawn id taken drawn again, edits and removal", async () => {
    const repository = await open();
    const account = {
      email: "Ada@Example.com",
      emailKey: "ada@example.com",
      name: "Ada",
      surname: "",
      kind: "social" as const,
      passwordHash: null,
    };
    const first = await repository.insertAccount(account, () => "1000000001");
    expect(first).toMatchObject({ apperId: "1000000001", email: "Ada@Example.com" });
    // The drawn id is free this time, so only the address key, already held by Ada, can cause the
    // undefined.
    expect(await repository.insertAccount(account, () => "1000000002")).toBeUndefined();
    // The first draw collides with Ada's id and the second is free, so the insert has to call the
    // function again after a collision instead of reporting the address as taken.
    const ids = ["1000000001", "1000000003"];
    const other = { ...account, email: "bo@example.com", emailKey: "bo@example.com" };
    expect(await repository.insertAccount(other, () => ids.shift()!)).toMatchObject({
      apperId: "1000000003",
    });
    expect(await repository.findAccount("ada@example.com")).toEqual(first);
    // Setting a password also turns a social account into one of kind "email", as the next read
    // shows.
    expect(await repository.setPasswordHash("ada@example.com", "scrypt$hash")).toBe(true);
    expect(await repository.findAccount("ada@example.com")).toMatchObject({
      kind: "email",
      passwordHash: "scrypt$hash",
    });
    expect(await repository.setPasswordHash("nobody@example.com", "x")).toBe(false);
    expect((await repository.listAccounts()).map((a) => a.emailKey)).toEqual([
      "ada@example.com",
      "bo@example.com",
    ]);
    expect(await repository.removeAccount("bo@example.com")).toBe(true);
    expect(await repository.removeAccount("bo@example.com")).toBe(false);
  });

  it("gives one address registered through two connections at once exactly one account", async () => {
    const database = testDatabase(tempDir(), engine);
    const [one, two] = [await open(database), await open(database)];
    // A single round might happen to run one after the other; ten, each with a new address, give
    // the two connections more chances to collide.
    for (let round = 0; round < 10; round++) {
      const address = `race${round}@example.com`;
      const results = await Promise.all(
        [one, two].map((r) => new Accounts(r).registerSocial(address, "Racer")),
      );
      // The losing registration resolves to undefined and does not throw, otherwise Promise.all
      // would reject. Both connections must then find the winner's account, with the winner's id.
      expect(results.filter((r) => r !== undefined)).toHaveLength(1);
      const [a, b] = await Promise.all([one, two].map((r) => r.findAccount(address)));
      expect(a).toEqual(b);
      expect(a?.apperId).toBe(results.find((r) => r !== undefined)?.apperId);
    }
  });

  it("runs two imports at the same moment one after the other", async () => {
    const database = testDatabase(tempDir(), engine);
    const [one, two] = [await open(database), await open(database)];
    const contentDir = copyPack();
    await importContent(one, contentDir);
    const pack = loadPack(contentDir).pack!;
    const edited = markedPack(pack, "new");
    // Both import the same edited pack, so whichever runs second finds nothing left to change.
    // Which one that is stays open, hence the sort before comparing.
    const [a, b] = await Promise.all([one.replaceContent(edited), two.replaceContent(edited)]);
    // The second saw the first's commit: between them, each translation changed once.
    expect([a.translations?.updated, b.translations?.updated].sort()).toEqual([
      0,
      pack.languages.find((l) => l.name === "Swahili")!.translations.size,
    ]);
  });

  it("shows another connection's import within a second, and never a mix of two imports in one reply", async () => {
    const database = testDatabase(tempDir(), engine);
    // The service reads through its kept layer; the command is another connection, as another
    // process would be: nothing in this process tells the service's layer of its imports.
    const service = keptReads(await open(database), engine);
    const command = await open(database);
    const contentDir = copyPack();
    await importContent(command, contentDir);
    const pack = loadPack(contentDir).pack!;
    await command.replaceContent(markedPack(pack, "m0"));
    // Collects the last word of every translation. One element means the whole reply came from one
    // import; a lesson not found gives an empty set, so the size checks fail on that too.
    const marks = (lesson: Awaited<ReturnType<ContentRepository["lesson"]>>) =>
      new Set(lesson.found ? lesson.value.map((w) => w.translation.split(" ").pop()) : []);

    let latest = 0;
    for (const mark of ["m1", "m2", "m3"]) {
      await service.lesson("Swahili", 1); // kept from before the import
      await command.replaceContent(markedPack(pack, mark));
      // The clock starts once replaceContent has resolved, so the time measured is the delay in
      // noticing the import, not the import itself.
      const committed = performance.now();
      let seen: Set<string | undefined> = new Set();
      // The two-second limit ends the wait if the mark never shows, leaving the assertion after
      // the loop to fail with the marks last seen.
      while (!seen.has(mark) && performance.now() - committed < 2000) {
        seen = marks(await service.lesson("Swahili", 1));
        // Until the new mark appears the old reply is acceptable, but a reply carrying both is
        // not.
        expect(seen.size).toBe(1);
        // Awaiting kept replies alone would run only microtasks and could starve timers and I/O;
        // setImmediate gives the event loop a turn on each pass.
        await new Promise((resolve) => setImmediate(resolve));
      }
      expect(seen).toEqual(new Set([mark]));
      latest = Math.max(latest, performance.now() - committed);
    }
    console.log(
      `${engine}: another connection's import seen by kept replies after at most ${latest.toFixed(0)} ms`,
    );
    expect(latest).toBeLessThan(1000);

    // Imports back to back while the service reads: every reply is one import's content.
    let importing = true;
    const imports = (async () => {
      for (let i = 0; i < 6; i++) await command.replaceContent(markedPack(pack, `x${i}`));
      importing = false;
    })();
    let replies = 0;
    while (importing) {
      // Each lesson is checked by itself. The two replies may come from different imports, as the
      // promise covers one reply and not a pair.
      const lessons = await Promise.all([1, 4].map((id) => service.lesson("Swahili", id)));
      for (const lesson of lessons) expect(marks(lesson).size).toBe(1);
      replies++;
      // Kept replies need no I/O: let the import's I/O run between reads.
      await new Promise((resolve) => setImmediate(resolve));
    }
    await imports;
    // Without at least one pass of the loop, the checks inside it would have proved nothing.
    expect(replies).toBeGreaterThan(0);
  });

  it("answers a database that refuses writes with StorageFaults, still reading, then writes again", async () => {
    const database = testDatabase(tempDir(), engine);
    const repository = await open(database);
    const contentDir = copyPack();
    await importContent(repository, contentDir);
    const before = await snapshot(repository);
    // Taken after the snapshot and the first import, both of which need the database in its normal
    // state; from here until lift() writes are refused.
    const lift = await refuseWrites(engine, repository, database);
    const accounts = new Accounts(repository);
    // The catch turns the rejection into a value. Should the registration succeed after all, the
    // account it returns is no StorageFault and the check fails.
    const registration = await accounts
      .registerSocial("ada@example.com", "Ada")
      .catch((e: unknown) => e);
    expect(isStorageFault(registration)).toBe(true);
    const pack = loadPack(contentDir).pack!;
    const refused = await repository
      .replaceContent(markedPack(pack, "no"))
      .catch((e: unknown) => e);
    expect(isStorageFault(refused)).toBe(true);
    expect(await snapshot(repository)).toEqual(before);
    await lift();
    // The same address as in the refused attempt: had that left an account behind, this would give
    // undefined.
    expect(await accounts.registerSocial("ada@example.com", "Ada")).toMatchObject({ name: "Ada" });
    expect(totalChanges(await repository.replaceContent(markedPack(pack, "yes")))).toBeGreaterThan(
      0,
    );
  });

  if (engine === "postgres") {
    it("once its pool is gone, answers what it holds and refuses the rest with StorageFaults", async () => {
      const repository = await open();
      const kept = keptReads(repository, engine);
      await importContent(repository, copyPack());
      const held = await kept.lesson("Swahili", 1);
      // Closes the repository underneath the kept layer, so from here only replies already held
      // can be served.
      await repository.close();
      await new Promise((resolve) => setTimeout(resolve, 300)); // past the version's recheck
      // toBe asks for the very same object, which shows that the reply was held and not read anew.
      expect(await kept.lesson("Swahili", 1)).toBe(held);
      expect(kept.state).toBe("holding");
      // Lesson 2 was not read before the close, so there is no held reply to fall back on.
      const unread = await kept.lesson("Swahili", 2).catch((e: unknown) => e);
      expect(isStorageFault(unread)).toBe(true);
    });
  }
});

describe("PostgreSQL schema migrations", () => {
  if (!TEST_DATABASE_URL) {
    // Registers a skipped test, so the report names the reason; the return then keeps the tests
    // below from being defined without a server.
    it.skip(POSTGRES_SKIPPED, () => undefined);
    return;
  }

  it("are applied once when several processes start on a new schema at the same moment", async () => {
    const database = testDatabase(tempDir(), "postgres");
    // Six separate calls on one schema stand in for the processes. If any start failed on
    // another's half-finished migration, Promise.all would reject.
    const repositories = await Promise.all(
      Array.from({ length: 6 }, () => openRepository(database)),
    );
    await Promise.all(repositories.map((r) => r.close()));
    const schema = database.engine === "postgres" ? database.schema : "";
    const rows = await onTestServer(
      async (c) =>
        (await c.query(`SELECT version FROM "${schema}".schema_migrations ORDER BY version`)).rows,
    );
    // The comparison is exact, so a version recorded twice or left out fails it.
    expect(rows).toEqual(POSTGRES_MIGRATIONS.map((m) => ({ version: m.version })));
  });

  it("refuse a database that records a newer schema version than this service knows", async () => {
    const database = testDatabase(tempDir(), "postgres");
    // Opening once creates the schema and its migrations table, which the INSERT below needs.
    await (await openRepository(database)).close();
    const schema = database.engine === "postgres" ? database.schema : "";
    // 99 has to stay above the highest version in POSTGRES_MIGRATIONS, or the database would no
    // longer count as newer.
    await onTestServer((c) =>
      c.query(
        `INSERT INTO "${schema}".schema_migrations (version, name, applied_at) VALUES (99, 'future', 'now')`,
      ),
    );
    await expect(openRepository(database)).rejects.toThrow(/schema version 99, newer than/);
  });
});
