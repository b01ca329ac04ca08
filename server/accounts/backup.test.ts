import fs from "node:fs";
import path from "node:path";

import { md5 } from "../../core/md5";
import { endpoints } from "../../core/paths";
import { API, removeTempDirs, tempDir, testApp } from "../../harness/service/testApp";
import { databaseEnv, testDatabase } from "../../harness/service/testDatabase";
import { runAccountsCommand } from "../cli/accounts";
import type { CliIo } from "../cli/commandIo";
import { openRepository } from "../db/openRepository";
import type { AccountRecord } from "../db/repository";
import { sqliteAt, type DatabaseSettings } from "../settings";
import { ACCOUNTS_FILE_VERSION } from "./accountsFile";

jest.setTimeout(60_000);
afterAll(removeTempDirs);

function cli(env: Record<string, string> = {}) {
  const out: string[] = [];
  const err: string[] = [];
  const io: CliIo = {
    out: (l) => void out.push(l),
    err: (l) => void err.push(l),
    env,
    readPassword: () => Promise.reject(new Error("No terminal")),
  };
  return { io, out, err };
}

/** The accounts command on `database`, as an operator runs it beside the service. */
async function accountsCommand(database: DatabaseSettings, args: string[]) {
  const { io, out, err } = cli(database.engine === "postgres" ? databaseEnv(database) : {});
  const db = database.engine === "sqlite" ? ["--db", database.path] : [];
  const code = await runAccountsCommand([...args, ...db], io);
  return { code, out, err };
}

async function accountsOf(database: DatabaseSettings): Promise<AccountRecord[]> {
  const repository = await openRepository(database);
  try {
    return await repository.listAccounts();
  } finally {
    await repository.close();
  }
}

describe("accounts export and import", () => {
  it("give back the very accounts: learner ids, hashes, names and times", async () => {
    const from = testDatabase(tempDir());
    const app = await testApp({ database: from });
    const { accounts } = app.tevoni;
    await accounts.addEmailAccount({
      email: "Ada@Example.com",
      name: "Ada",
      password: "right one",
    });
    await accounts.registerSocial("zoë@exämple.org", "Zoë Ndlovu");
    const source = await app.tevoni.repository.listAccounts();
    const file = path.join(tempDir(), "accounts.json");
    // The service's own database, through the command, while the service holds it open.
    expect(await accountsCommand(from, ["export", file])).toMatchObject({ code: 0 });
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    await app.close();

    const restored = testDatabase(tempDir());
    expect(await accountsCommand(restored, ["import", file])).toMatchObject({
      code: 0,
      out: ["Added 2 accounts; 0 were there already and are left as they are"],
    });
    expect(await accountsOf(restored)).toEqual(source);
    // Again: nothing changes, and it says so.
    const again = await accountsCommand(restored, ["import", file]);
    expect(again.out[0]).toBe("Added 0 accounts; 2 were there already and are left as they are");

    // The restored password account signs in with its old password.
    const served = await testApp({ database: restored });
    const signIn = await served.inject(API + endpoints.apper("ada@example.com", md5("right one")));
    expect(signIn.json().message.apper_id).toBe(source[0]?.apperId);
    await served.close();
  });

  it.each([
    ["a file from a newer release", { version: ACCOUNTS_FILE_VERSION + 1 }, /newer release/],
    ["another kind of file", { kind: "something" }, /not an accounts file/],
    [
      "an e-mail account without its hash",
      {
        accounts: [
          {
            apper_id: "1234567890",
            email: "a@b.cd",
            email_key: "a@b.cd",
            name: "A",
            surname: "",
            kind: "email",
            password_hash: null,
            created_at: "2026-01-01T00:00:00.000Z",
          },
        ],
      },
      /account 1: its kind and password hash do not agree/,
    ],
  ])("refuse %s and change nothing", async (_case, fields, problem) => {
    const file = path.join(tempDir(), "accounts.json");
    fs.writeFileSync(
      file,
      JSON.stringify({
        kind: "tevoni-accounts",
        version: 1,
        exportedAt: "",
        accounts: [],
        ...fields,
      }),
    );
    const database = sqliteAt(path.join(tempDir(), "tevoni.db"));
    const result = await accountsCommand(database, ["import", file]);
    expect(result.code).toBe(1);
    expect(result.err.join("\n")).toMatch(problem);
  });
});

describe("a backup taken while learners register", () => {
  it("holds every account acknowledged before it began, and restores them", async () => {
    const dir = tempDir();
    const database = testDatabase(dir);
    const app = await testApp({ database });
    const acknowledged: AccountRecord[] = [];
    let registering = true;
    // Four learners at a time register, one after another, for as long as the backup runs.
    const load = Promise.all(
      Array.from({ length: 4 }, async (_, worker) => {
        for (let i = 0; registering; i++) {
          const made = await app.tevoni.accounts.registerSocial(`load${worker}-${i}@x.y`, "Load");
          if (made) acknowledged.push(made);
          // SQLite answers at once: let the timers and the backup's steps in between.
          await new Promise((resolve) => setImmediate(resolve));
        }
      }),
    );
    await new Promise((resolve) => setTimeout(resolve, 500));
    const before = [...acknowledged];
    const file = path.join(dir, "accounts.json");
    const copy = path.join(dir, "copy.db");
    const exported = await accountsCommand(database, ["export", file]);
    const copied =
      database.engine === "sqlite" ? await accountsCommand(database, ["backup", copy]) : undefined;
    await new Promise((resolve) => setTimeout(resolve, 200));
    registering = false;
    await load;
    await app.close();
    expect(exported.code).toBe(0);
    expect(before.length).toBeGreaterThan(20);
    console.log(
      `Backup under registration load (${database.engine}): ${before.length} acknowledged before it, ${acknowledged.length} in all; ${exported.out.join("; ")}`,
    );

    const restored = testDatabase(tempDir());
    expect((await accountsCommand(restored, ["import", file])).code).toBe(0);
    const found = new Map((await accountsOf(restored)).map((a) => [a.emailKey, a]));
    expect(before.filter((a) => found.get(a.emailKey)?.apperId !== a.apperId)).toEqual([]);

    if (copied) {
      expect(copied.code).toBe(0);
      const inCopy = new Map((await accountsOf(sqliteAt(copy))).map((a) => [a.emailKey, a]));
      expect(before.filter((a) => inCopy.get(a.emailKey)?.apperId !== a.apperId)).toEqual([]);
    }
  });

  it("is refused on PostgreSQL, pointing at pg_dump", async () => {
    const postgres = {
      engine: "postgres" as const,
      url: "postgres://nobody@127.0.0.1:9/none",
      poolSize: 1,
      statementTimeoutMs: 1000,
    };
    const result = await accountsCommand(postgres, ["backup", path.join(tempDir(), "x.db")]);
    expect(result).toMatchObject({ code: 2, err: [expect.stringMatching(/pg_dump/)] });
  });
});
