import path from "node:path";

import { removeTempDirs, tempDir } from "../../harness/service/testApp";
import { runAccountsCommand } from "./accounts";
import type { CliIo } from "./commandIo";
import { openRepository } from "../db/openRepository";
import { importContent } from "../packs/importPack";
import { REPO_ROOT, sqliteAt } from "../settings";
import { StudioAccounts } from "../studio/studioAccounts";

afterAll(removeTempDirs);

function cli(env: Record<string, string> = {}) {
  const out: string[] = [];
  const err: string[] = [];
  const io: CliIo = {
    out: (l) => void out.push(l),
    err: (l) => void err.push(l),
    env,
    readPassword: async () => {
      throw new Error("No terminal");
    },
  };
  return { io, out, err };
}

async function signsIn(db: string, login: string, password: string) {
  const repository = await openRepository(sqliteAt(db));
  try {
    return await new StudioAccounts(repository.studioSql()).checkPassword(login, password);
  } finally {
    await repository.close();
  }
}

/** A database with the repository's course in it: its languages are the roles' languages. */
async function courseDatabase(): Promise<string> {
  const db = path.join(tempDir(), "tevoni.db");
  const repository = await openRepository(sqliteAt(db));
  await importContent(repository, path.join(REPO_ROOT, "content"));
  await repository.close();
  return db;
}

describe("npm run accounts for the studio", () => {
  it("makes, lists, re-roles, re-keys and removes a studio account apart from the learners'", async () => {
    const db = await courseDatabase();
    const env = { TEVONI_ACCOUNT_PASSWORD: "long enough secret" };
    const run = async (args: string[], e: Record<string, string> = env) => {
      const io = cli(e);
      const code = await runAccountsCommand([...args, "--db", db], io.io);
      return { code, out: io.out.join("\n"), err: io.err.join("\n") };
    };
    const add = ["studio-add", "--login", "Amani@Example.org", "--name", "Amani"];
    expect(await run([...add, "--roles", "Swahili:author,Swahili:reviewer"])).toMatchObject({
      code: 0,
      out: "Created studio account amani@example.org: Swahili author, Swahili reviewer",
    });
    expect((await run([...add, "--roles", "Swahili:author"])).code).toBe(1);
    expect((await run(["list"])).out).toBe("");
    expect((await run(["studio-list"])).out).toBe(
      "amani@example.org\tAmani\tSwahili author, Swahili reviewer",
    );
    expect(await signsIn(db, "amani@example.org", "long enough secret")).toBeDefined();

    expect(
      (await run(["studio-roles", "--login", "amani@example.org", "--roles", "*:admin"])).out,
    ).toBe("amani@example.org: every language admin");
    expect(
      (
        await run(["studio-password", "--login", "amani@example.org"], {
          TEVONI_ACCOUNT_PASSWORD: "another long one",
        })
      ).code,
    ).toBe(0);
    expect(await signsIn(db, "amani@example.org", "long enough secret")).toBeUndefined();
    expect(await signsIn(db, "amani@example.org", "another long one")).toMatchObject({
      grants: [{ language: "*", role: "admin" }],
    });
    expect((await run(["studio-remove", "--login", "amani@example.org"])).code).toBe(0);
    expect(await signsIn(db, "amani@example.org", "another long one")).toBeUndefined();
  });

  it.each([
    [
      ["studio-add", "--login", "a@b.org", "--name", "A", "--roles", "Swahili:writer"],
      /not LANGUAGE:ROLE/,
    ],
    [["studio-add", "--login", "a@b.org", "--name", "A"], /needs --roles/],
    [
      ["studio-add", "--login", "not an address", "--name", "A", "--roles", "*:admin"],
      /not an e-mail/,
    ],
    [["studio-add", "--login", "a@b.org", "--name", "A\u202eB", "--roles", "*:admin"], /direction/],
    [["studio-roles", "--roles", "*:admin"], /needs --login/],
  ])("refuses %j", async (args, message) => {
    const io = cli({ TEVONI_ACCOUNT_PASSWORD: "long enough secret" });
    expect(await runAccountsCommand([...args, "--db", path.join(tempDir(), "t.db")], io.io)).toBe(
      2,
    );
    expect(io.err.join("\n")).toMatch(message);
  });

  it("refuses a role on a language the course does not have, naming the one meant", async () => {
    const db = await courseDatabase();
    for (const [roles, meant] of [
      ["shona:author", /no language "shona" \(did you mean Shona\?\)/],
      ["Shoan:reviewer", /no language "Shoan" \(did you mean Shona\?\)/],
    ] as const) {
      const io = cli({ TEVONI_ACCOUNT_PASSWORD: "long enough secret" });
      const args = ["studio-add", "--login", "a@b.org", "--name", "A", "--roles", roles];
      expect(await runAccountsCommand([...args, "--db", db], io.io)).toBe(2);
      expect(io.err.join("\n")).toMatch(meant);
    }
    const io = cli({ TEVONI_ACCOUNT_PASSWORD: "long enough secret" });
    const args = ["studio-add", "--login", "a@b.org", "--name", "A", "--roles", "Shona:author"];
    expect(await runAccountsCommand([...args, "--db", db], io.io)).toBe(0);
  });

  it("refuses a short password", async () => {
    const io = cli({ TEVONI_ACCOUNT_PASSWORD: "short" });
    const args = ["studio-add", "--login", "a@b.org", "--name", "A", "--roles", "*:admin"];
    expect(await runAccountsCommand([...args, "--db", path.join(tempDir(), "t.db")], io.io)).toBe(
      2,
    );
    expect(io.err.join("\n")).toMatch(/at least 8/);
  });
});
