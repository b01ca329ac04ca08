import fs from "node:fs";
import path from "node:path";

import Database from "better-sqlite3";

import type { Progress } from "../../core/progress";
import { Accounts } from "../accounts/accounts";
import { ConfirmedAddresses } from "../accounts/confirmedAddresses";
import { ProgressStore } from "../accounts/progressStore";
import { passwordDigest } from "../accounts/passwords";
import { runAccountsCommand } from "./accounts";
import type { CliIo } from "./commandIo";
import { openRepository } from "../db/openRepository";
import { sqliteAt } from "../settings";
import { removeTempDirs, tempDir } from "../../harness/service/testApp";

afterAll(removeTempDirs);

function cli(env: Record<string, string> = {}, answers: string[] = []) {
  const out: string[] = [];
  const err: string[] = [];
  const io: CliIo = {
    out: (l) => void out.push(l),
    err: (l) => void err.push(l),
    env,
    readPassword: async () => {
      const next = answers.shift();
      if (next === undefined) throw new Error("No terminal");
      return next;
    },
  };
  return { io, out, err };
}

async function signIn(db: string, email: string, password: string) {
  const repository = await openRepository(sqliteAt(db));
  const account = await new Accounts(repository).signIn(email, passwordDigest(password));
  await repository.close();
  return account;
}

describe("npm run accounts", () => {
  const db = () => path.join(tempDir(), "tevoni.db");

  it("refuses a password on the command line", async () => {
    const file = db();
    const { io, err } = cli();
    const code = await runAccountsCommand(
      ["add", "--email", "a@b.c", "--name", "A", "--password", "x", "--db", file],
      io,
    );
    expect(code).toBe(2);
    expect(err.join("\n")).toMatch(/never taken from the command line/);
  });

  it("adds an account with the password from the environment, once", async () => {
    const file = db();
    const args = ["add", "--email", "ada@example.com", "--name", "Ada", "--db", file];
    const first = cli({ TEVONI_ACCOUNT_PASSWORD: " s3cret " });
    expect(await runAccountsCommand(args, first.io)).toBe(0);
    expect(first.out[0]).toMatch(/^Created e-mail account ada@example.com \(learner id \d{10}\)$/);
    expect(await signIn(file, "ada@example.com", "s3cret")).toMatchObject({ name: "Ada" });
    const again = cli({ TEVONI_ACCOUNT_PASSWORD: "other" });
    expect(await runAccountsCommand(args, again.io)).toBe(1);
    const list = cli();
    await runAccountsCommand(["list", "--db", file], list.io);
    expect(list.out).toEqual([expect.stringMatching(/^\d{10}\temail\tada@example.com\tAda$/)]);
  });

  it("asks twice when there is no environment password, and changes a password", async () => {
    const file = db();
    const add = cli({}, ["first", "first"]);
    expect(
      await runAccountsCommand(["add", "--email", "z@x.org", "--name", "Z", "--db", file], add.io),
    ).toBe(0);
    const differ = cli({}, ["one", "two"]);
    expect(
      await runAccountsCommand(["password", "--email", "z@x.org", "--db", file], differ.io),
    ).toBe(1);
    expect(differ.err).toEqual(["The two passwords differ"]);
    const change = cli({}, ["second", "second"]);
    expect(
      await runAccountsCommand(["password", "--email", "Z@X.org", "--db", file], change.io),
    ).toBe(0);
    expect(await signIn(file, "z@x.org", "first")).toBeUndefined();
    expect(await signIn(file, "z@x.org", "second")).toBeDefined();
  });
});

describe("npm run accounts refuses what would forge or break an account", () => {
  it.each([
    ["a tab in the address", ["--email", "a\tb@c.org", "--name", "A"], /address holds a control/],
    [
      "a line break in the name",
      ["--email", "a@c.org", "--name", "A\n999\temail\tx@y"],
      /name holds a control/,
    ],
    [
      "a terminal escape in the name",
      ["--email", "a@c.org", "--name", "\u001b[2JA"],
      /name holds a control/,
    ],
    [
      "a C1 control in the surname",
      ["--email", "a@c.org", "--name", "A", "--surname", "B\u009bC"],
      /surname holds a control/,
    ],
    [
      "an overlong name",
      ["--email", "a@c.org", "--name", "n".repeat(201)],
      /name is longer than 200/,
    ],
    [
      "an overlong address",
      ["--email", "a".repeat(250) + "@c.org", "--name", "A"],
      /address is longer than 254/,
    ],
    [
      "a direction override in the name",
      ["--email", "a@c.org", "--name", "gnp\u202eexe"],
      /name holds a text direction control/,
    ],
    ["three at-signs", ["--email", "x@@@", "--name", "A"], /not an e-mail address/],
    ["a domain without a dot", ["--email", "a@b", "--name", "A"], /not an e-mail address/],
    ["a zero-width space", ["--email", "zw\u200b@x.y", "--name", "A"], /invisible character/],
    [
      "the at-sign's stand-in",
      ["--email", "alele143led@c.org", "--name", "A"],
      /may not contain "lele143led"/,
    ],
  ])("%s", async (_what, args, message) => {
    const file = path.join(tempDir(), "tevoni.db");
    const { io, err } = cli({ TEVONI_ACCOUNT_PASSWORD: "pw" });
    expect(await runAccountsCommand(["add", ...args, "--db", file], io)).toBe(2);
    expect(err.join("\n")).toMatch(message);
    const list = cli();
    await runAccountsCommand(["list", "--db", file], list.io);
    expect(list.out).toEqual([]);
  });
});

it.each(["list", "remove", "password"])(
  "npm run accounts %s on a database that is not there says so and makes none",
  async (command) => {
    const file = path.join(tempDir(), "typo.db");
    const { io, err } = cli({ TEVONI_ACCOUNT_PASSWORD: "pw" });
    const args = command === "list" ? [] : ["--email", "a@b.cd"];
    expect(await runAccountsCommand([command, ...args, "--db", file], io)).toBe(1);
    expect(err).toEqual([`There is no database at ${file}`]);
    expect(fs.existsSync(file)).toBe(false);
  },
);

it("npm run accounts keeps one form of an address and lists stored controls escaped", async () => {
  const file = path.join(tempDir(), "tevoni.db");
  const add = (email: string) =>
    runAccountsCommand(
      ["add", "--email", email, "--name", "A", "--db", file],
      cli({ TEVONI_ACCOUNT_PASSWORD: "pw" }).io,
    );
  expect(await add("\uff21@x.y")).toBe(0);
  expect(await add("a@x.y")).toBe(1);
  const repository = await openRepository(sqliteAt(file));
  // As a row stored before these rules could hold.
  await repository.insertAccount(
    {
      email: "old@x.y",
      emailKey: "old@x.y",
      name: "Old\u009b2J\u202e",
      surname: "",
      kind: "social",
      passwordHash: null,
    },
    () => "1234567890",
  );
  await repository.close();
  const list = cli();
  expect(await runAccountsCommand(["list", "--db", file], list.io)).toBe(0);
  expect(list.out).toEqual([
    expect.stringMatching(/^\d{10}\temail\tA@x\.y\tA$/),
    "1234567890\tsocial\told@x.y\tOld\\u009b2J\\u202e",
  ]);
});

it("npm run accounts says why it will not open another application's database, and writes nothing", async () => {
  const file = path.join(tempDir(), "other.db");
  const other = new Database(file);
  other.exec("CREATE TABLE users (id INTEGER PRIMARY KEY)");
  other.close();
  const before = fs.readFileSync(file);
  const { io, err } = cli();
  expect(await runAccountsCommand(["list", "--db", file], io)).toBe(1);
  expect(err).toEqual([
    `${file} is not a Tevoni database: it holds tables this service does not know (users)`,
  ]);
  expect(fs.readFileSync(file).equals(before)).toBe(true);
});

it("npm run accounts export and import carry each learner's confirmation and progress, and remove takes them away", async () => {
  const from = path.join(tempDir(), "from.db");
  const to = path.join(tempDir(), "to.db");
  const file = path.join(tempDir(), "accounts.json");
  const progress: Progress = {
    version: 1,
    languages: { Swahili: { lessons: ["1", "2", "3"], topics: ["Greetings"] } },
  };
  const source = await openRepository(sqliteAt(from));
  const made = await new Accounts(source).addEmailAccount({
    email: "juma@example.org",
    name: "Juma",
    password: "juma-password",
  });
  await new ConfirmedAddresses(source.learnerSql()).confirm(made!.apperId);
  await new ProgressStore(source.learnerSql()).merge(made!.apperId, progress);
  await source.close();

  const exported = cli();
  expect(await runAccountsCommand(["export", file, "--db", from], exported.io)).toBe(0);
  expect(exported.out[0]).toMatch(/with their password hashes, and 1 learners' progress/);
  const imported = cli();
  expect(await runAccountsCommand(["import", file, "--db", to], imported.io)).toBe(0);

  const target = await openRepository(sqliteAt(to));
  const account = await new Accounts(target).lookup("juma@example.org");
  expect(account?.apperId).toBe(made!.apperId);
  expect(await new ConfirmedAddresses(target.learnerSql()).isConfirmed(made!.apperId)).toBe(true);
  expect((await new ProgressStore(target.learnerSql()).read(made!.apperId))?.progress).toEqual(
    progress,
  );
  await target.close();

  const removed = cli();
  expect(
    await runAccountsCommand(["remove", "--email", "juma@example.org", "--db", to], removed.io),
  ).toBe(0);
  const after = await openRepository(sqliteAt(to));
  expect(await new ProgressStore(after.learnerSql()).read(made!.apperId)).toBeUndefined();
  await after.close();
});
