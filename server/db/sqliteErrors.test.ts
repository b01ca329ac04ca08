/*
 * Checks that SQLite error codes are read from an error's `code` alone, so that errors built in
 * another JavaScript realm work like local ones. The first suite feeds `sqliteCode` and
 * `fromSqlite` errors from both realms, then values that carry no SQLite code. The second swaps
 * the error constructor inside the native addon, which the whole process shares, runs a real
 * registration twice, and puts the constructor back afterwards.
 */
import vm from "node:vm";

import Database from "better-sqlite3";

import { endpoints } from "../../core/paths";
import { facebookProof } from "../../harness/service/fakeGraph";
import { API, removeTempDirs, testApp } from "../../harness/service/testApp";
import { fromSqlite, sqliteCode } from "./sqliteErrors";
import { isStorageFault } from "./storageFault";

type MakeError = (message: string, code: string) => Error;

/** The driver's native addon: loaded once per process, whatever module registry asks for it. */
// eslint-disable-next-line @typescript-eslint/no-require-imports -- a native addon has no types
const addon = require("better-sqlite3/build/Release/better_sqlite3.node") as {
  setErrorConstructor(make: MakeError): void;
};
// eslint-disable-next-line @typescript-eslint/no-require-imports -- from this module registry
const ownSqliteError = require("better-sqlite3/lib/sqlite-error") as MakeError;

/** An error made in another realm: not `instanceof Error` here, as in a reused jest worker. */
const foreignError = vm.runInNewContext(
  `(function SqliteError(message, code) {
     const error = new Error(message);
     error.name = "SqliteError";
     error.code = code;
     return error;
   })`,
) as MakeError;

/**
 * Only `code` matters to the functions under test, so a plain Error with that property is enough.
 */
const own = (code: string) => Object.assign(new Error("refused"), { code });
const foreign = (code: string) => foreignError("refused", code);

afterAll(removeTempDirs);

describe("SQLite error codes", () => {
  it("the other realm's errors really fail instanceof here", () => {
    // Guards the suite itself: if this were true, the "another realm" row below would repeat the
    // "this realm" row and prove nothing.
    expect(foreign("SQLITE_FULL") instanceof Error).toBe(false);
  });

  it.each([
    ["this realm", own],
    ["another realm", foreign],
  ])("are read the same from errors of %s", (_realm, make) => {
    expect(sqliteCode(make("SQLITE_CONSTRAINT_UNIQUE"))).toBe("SQLITE_CONSTRAINT_UNIQUE");
    expect(fromSqlite(make("SQLITE_FULL"))).toMatchObject({ code: "SQLITE_FULL" });
    expect(isStorageFault(fromSqlite(make("SQLITE_FULL")))).toBe(true);
    // The pattern has no end anchor, so an extended code such as this one matches through its
    // SQLITE_READONLY prefix.
    expect(isStorageFault(fromSqlite(make("SQLITE_READONLY_DBMOVED")))).toBe(true);
    const taken = make("SQLITE_CONSTRAINT_UNIQUE");
    // A constraint error must come back as the same object, because `insertAccount` still has to
    // tell a taken address from a taken id.
    expect(fromSqlite(taken)).toBe(taken);
    expect(isStorageFault(taken)).toBe(false);
  });

  it.each([
    ["an error without a code", new Error("boom")],
    ["a Node error code", own("ENOENT")],
    ["a code that is no string", { code: 13 }],
    ["a thrown string", "SQLITE_FULL"],
    ["undefined", undefined],
    ["null", null],
  ])("are not found in %s", (_what, thrown) => {
    expect(sqliteCode(thrown)).toBeUndefined();
    expect(fromSqlite(thrown)).toBe(thrown);
  });
});

describe("the service when the driver builds its errors in another realm", () => {
  beforeAll(() => {
    // The driver installs its own constructor on its first open; swap it only after that.
    new Database(":memory:").close();
    // From here on, errors the addon raises fail `instanceof Error` in this file, until the
    // constructor is restored.
    addon.setErrorConstructor(foreignError);
  });
  // The constructor a fresh process would have.
  afterAll(() => addon.setErrorConstructor(ownSqliteError));

  it("answers a second registration of an address with a failure, not an internal error", async () => {
    const app = await testApp();
    try {
      const register = () =>
        app.inject({
          url: API + endpoints.apperIn("ada@example.com", "Ada"),
          headers: facebookProof("ada@example.com"),
        });
      const first = await register();
      expect(first.statusCode).toBe(200);
      const second = await register();
      // The 403 shows that the unique constraint was recognised; an unrecognised code would be
      // rethrown from `insertAccount`.
      expect({ code: second.statusCode, body: second.json() }).toEqual({
        code: 403,
        body: { status: "failure", message: "No Facebook sign-in for this address here" },
      });
    } finally {
      await app.close();
    }
  });
});
