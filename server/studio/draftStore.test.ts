/**
 * Writes of several draft items in one transaction, against a save made by another process
 * between the transaction's read and its writes. On SQLite a studio transaction holds the
 * database from its first statement, so no save can come between; PostgreSQL reads each
 * statement afresh, and the writes themselves must see that an item moved on.
 */
import { removeTempDirs, tempDir } from "../../harness/service/testApp";
import {
  dropTestSchemas,
  POSTGRES_SKIPPED,
  TEST_DATABASE_URL,
  testDatabase,
} from "../../harness/service/testDatabase";
import { openRepository } from "../db/openRepository";
import type { ContentRepository } from "../db/repository";
import type { SqlValue, StudioSql } from "../db/studioSql";
import { DraftStore } from "./draftStore";

afterAll(async () => {
  removeTempDirs();
  await dropTestSchemas();
});

const HELLO = { english: "Hello", alternatives: [] };
const HI = { english: "Hi", alternatives: [] };
const THANKS = { english: "Thank you", alternatives: [] };
const GREETINGS = { english: "Greetings", alternatives: [] };

/** The runner, with `meddle` run once right after a transaction first reads the draft's items. */
function meddled(sql: StudioSql, meddle: () => Promise<void>): StudioSql {
  let pending: (() => Promise<void>) | undefined = meddle;
  const wrap = (inner: StudioSql, inTransaction: boolean): StudioSql => ({
    all: async <R>(query: string, values?: readonly SqlValue[]) => {
      const rows = await inner.all<R>(query, values);
      if (inTransaction && pending && query === "SELECT * FROM studio_items") {
        const once = pending;
        pending = undefined;
        await once();
      }
      return rows;
    },
    run: (query, values) => inner.run(query, values),
    transaction: (work) => inner.transaction((held) => work(wrap(held, true))),
  });
  return wrap(sql, false);
}

describe("the draft's writes of many items, on PostgreSQL", () => {
  if (!TEST_DATABASE_URL) {
    it.skip(POSTGRES_SKIPPED, () => undefined);
    return;
  }
  const opened: ContentRepository[] = [];
  afterEach(async () => {
    await Promise.all(opened.splice(0).map((r) => r.close()));
  });

  /** A draft holding words 1 and 2 at revision 1, its store, and a second one that saves meanwhile. */
  async function draft() {
    const repository = await openRepository(testDatabase(tempDir(), "postgres"));
    opened.push(repository);
    const other = new DraftStore(repository.studioSql());
    await other.save("word", "1", HELLO, 0, "ada");
    await other.save("word", "2", THANKS, 0, "ada");
    const meanwhile = () =>
      meddled(repository.studioSql(), async () => {
        const saved = await other.save("word", "1", HI, 1, "bo");
        expect(saved.ok).toBe(true);
      });
    return { other, store: (sql: StudioSql) => new DraftStore(sql), meanwhile };
  }

  it("writes none of them when one was saved meanwhile, and answers it as moved", async () => {
    const { other, store, meanwhile } = await draft();
    const written = await store(meanwhile()).applyAll(
      [
        { kind: "word", key: "1", body: GREETINGS, base: 1 },
        { kind: "word", key: "2", body: HI, base: 1 },
      ],
      "cy",
    );
    expect(written).toEqual({
      ok: false,
      moved: [expect.objectContaining({ key: "1", body: HI, revision: 2, changedBy: "bo" })],
    });
    expect((await other.items()).map((i) => [i.key, i.body, i.revision])).toEqual([
      ["1", HI, 2],
      ["2", THANKS, 1],
    ]);
  });

  it("keeps a save made meanwhile when a version is put back, the draft's own edit on top", async () => {
    const { other, store, meanwhile } = await draft();
    const live = [
      { kind: "word" as const, key: "1", body: HELLO },
      { kind: "word" as const, key: "2", body: THANKS },
    ];
    const target = [
      { kind: "word" as const, key: "1", body: GREETINGS },
      { kind: "word" as const, key: "2", body: GREETINGS },
    ];
    await store(meanwhile()).putBackOnto(target, live, "cy");
    expect((await other.items()).map((i) => [i.key, i.body])).toEqual([
      ["1", HI],
      ["2", GREETINGS],
    ]);
    // Each change in the history follows the one before it.
    const history = await other.history(10, { kind: "word", key: "1" });
    expect(history.map((c) => [c.revision, c.login, c.before, c.after])).toEqual([
      [2, "bo", HELLO, HI],
      [1, "ada", null, HELLO],
    ]);
  });

  it("makes the draft hold exactly the items given, over a save meanwhile, as a change after it", async () => {
    const { other, store, meanwhile } = await draft();
    await store(meanwhile()).replaceAll([{ kind: "word", key: "1", body: GREETINGS }], "cy");
    expect((await other.items()).map((i) => [i.key, i.body, i.revision])).toEqual([
      ["1", GREETINGS, 3],
      ["2", null, 2],
    ]);
    const history = await other.history(10, { kind: "word", key: "1" });
    expect(history.map((c) => [c.revision, c.login, c.before, c.after])).toEqual([
      [3, "cy", HI, GREETINGS],
      [2, "bo", HELLO, HI],
      [1, "ada", null, HELLO],
    ]);
  });
});
