import fs from "node:fs";
import path from "node:path";
import { parseArgs } from "node:util";

import { errorText } from "../../core/errorText";
import { printable } from "../../core/textRules";
import { accountInputProblem, Accounts, addressProblem } from "../accounts/accounts";
import { accountsFile, readAccountsFile, type FileAccount } from "../accounts/accountsFile";
import { ConfirmedAddresses } from "../accounts/confirmedAddresses";
import { ProgressStore } from "../accounts/progressStore";
import { readHidden } from "../accounts/prompt";
import type { AccountRecord } from "../db/repository";
import { SqliteRepository } from "../db/sqliteRepository";
import { describeDatabase } from "../settings";
import { databaseOf, newPassword, openDatabase, type CliIo } from "./commandIo";
import { studioCommand, STUDIO_USAGE } from "./studioCommands";

const USAGE = `Usage: npm run accounts -- <command>
  add --email ADDRESS --name NAME [--surname SURNAME]   create an e-mail account
  password --email ADDRESS                              set a new password
  remove --email ADDRESS                                delete an account
  list                                                  show every account
  export FILE                                           write every account to FILE, hashes too
  import FILE                                           add the accounts of FILE that are missing
  backup FILE                                           a consistent copy of the SQLite database
${STUDIO_USAGE}
The password is read from TEVONI_ACCOUNT_PASSWORD or asked for (not shown); never from arguments.
The database is TEVONI_DATABASE_URL (PostgreSQL) when set, else TEVONI_DB (default
data/tevoni.db), or the SQLite file at --db PATH.`;

const FILE_COMMANDS = new Set(["export", "import", "backup"]);

/** Written beside its place and renamed over it, readable by its owner only: it holds hashes. */
function writePrivately(file: string, data: string | Buffer): void {
  const partial = `${file}.partial-${process.pid}`;
  fs.writeFileSync(partial, data, { mode: 0o600 });
  fs.renameSync(partial, file);
}

/** export, import and backup: accounts to and from a file, and the SQLite database copied. */
async function fileCommand(
  command: string,
  file: string,
  db: string | undefined,
  io: CliIo,
): Promise<number> {
  let incoming: FileAccount[] = [];
  if (command === "import") {
    let text: string;
    try {
      text = fs.readFileSync(file, "utf8");
    } catch (error) {
      io.err(errorText(error));
      return 1;
    }
    const read = readAccountsFile(text);
    if (!read.ok) {
      io.err(`${file}: ${read.problem}`);
      return 1;
    }
    incoming = read.accounts;
  }
  const database = databaseOf(db, io, command === "import");
  if (typeof database === "string") {
    io.err(database);
    return 1;
  }
  if (command === "backup" && database.engine !== "sqlite") {
    io.err("backup copies a SQLite database; on PostgreSQL use pg_dump (docs/deploy.md)");
    return 2;
  }
  const repository = await openDatabase(database, io);
  if (!repository) return 1;
  try {
    const confirmed = new ConfirmedAddresses(repository.learnerSql());
    // No bound here: what the service kept goes back whole.
    const progress = new ProgressStore(repository.learnerSql(), Infinity);
    if (command === "export") {
      const accounts = await repository.listAccounts();
      const confirmations = await confirmed.list();
      const kept = new Map((await progress.list()).map((p) => [p.apperId, p.progress]));
      const extras = (a: AccountRecord) => ({
        confirmedAt: confirmations.get(a.apperId) ?? null,
        progress: kept.get(a.apperId),
      });
      writePrivately(file, JSON.stringify(accountsFile(accounts, extras), null, 1) + "\n");
      io.out(
        `Wrote ${accounts.length} accounts to ${file} (with their password hashes, and ${kept.size} learners' progress)`,
      );
    } else if (command === "import") {
      let added = 0;
      const kept: string[] = [];
      for (const account of incoming) {
        if (!(await repository.restoreAccount(account))) {
          kept.push(account.email);
          continue;
        }
        added++;
        if (account.confirmedAt) await confirmed.restore(account.apperId, account.confirmedAt);
        if (account.progress) await progress.merge(account.apperId, account.progress);
      }
      io.out(`Added ${added} accounts; ${kept.length} were there already and are left as they are`);
      for (const email of kept.slice(0, 20)) io.out(`  kept: ${printable(email)}`);
    } else {
      if (!(repository instanceof SqliteRepository)) throw new Error("not a SQLite database");
      const partial = `${file}.partial-${process.pid}`;
      await repository.backup(partial);
      fs.chmodSync(partial, 0o600);
      fs.renameSync(partial, file);
      io.out(`Copied ${describeDatabase(database)} to ${file}`);
    }
    return 0;
  } catch (error) {
    io.err(errorText(error));
    return 1;
  } finally {
    await repository.close();
  }
}

/** Runs one account command; answers the exit code. */
export async function runAccountsCommand(argv: string[], io: CliIo): Promise<number> {
  if (argv.some((a) => a === "--password" || a.startsWith("--password=") || a === "-p")) {
    io.err(
      "Passwords are never taken from the command line (they would stay in the shell history).",
    );
    io.err("Set TEVONI_ACCOUNT_PASSWORD or answer the prompt.");
    return 2;
  }
  let parsed;
  try {
    parsed = parseArgs({
      args: argv,
      allowPositionals: true,
      options: {
        email: { type: "string" },
        name: { type: "string" },
        surname: { type: "string" },
        db: { type: "string" },
        login: { type: "string" },
        roles: { type: "string" },
      },
    });
  } catch (error) {
    io.err(errorText(error));
    io.err(USAGE);
    return 2;
  }
  const { values, positionals } = parsed;
  const command = positionals[0];
  if (command?.startsWith("studio-") && positionals.length === 1) {
    return studioCommand(command, values, io);
  }
  if (command && FILE_COMMANDS.has(command)) {
    const file = positionals[1];
    if (!file || positionals.length > 2) {
      io.err(`${command} needs FILE`);
      return 2;
    }
    return fileCommand(command, path.resolve(file), values.db, io);
  }
  const needEmail = command === "add" || command === "password" || command === "remove";
  if (
    !command ||
    positionals.length > 1 ||
    !["add", "password", "remove", "list"].includes(command)
  ) {
    io.err(USAGE);
    return 2;
  }
  if (needEmail && !values.email) {
    io.err(`${command} needs --email`);
    return 2;
  }
  if (command === "add" && !values.name?.trim()) {
    io.err("add needs --name");
    return 2;
  }
  const problem = values.email !== undefined ? addressProblem(values.email) : undefined;
  if (needEmail && problem) {
    io.err(problem);
    return 2;
  }
  const wrong = accountInputProblem(values);
  if (wrong) {
    io.err(wrong);
    return 2;
  }

  const repository = await openDatabase(databaseOf(values.db, io, command === "add"), io);
  if (!repository) return 1;
  const accounts = new Accounts(repository);
  try {
    const email = values.email ?? "";
    switch (command) {
      case "add": {
        if (await accounts.lookup(email)) {
          io.err(`${email} has an account already (use "password" to change its password)`);
          return 1;
        }
        const secret = await newPassword(io);
        if (secret.trim() === "") {
          io.err("The password is empty");
          return 2;
        }
        const account = await accounts.addEmailAccount({
          email,
          name: values.name ?? "",
          surname: values.surname ?? "",
          password: secret,
        });
        if (!account) {
          io.err(`${email} has an account already`);
          return 1;
        }
        io.out(`Created e-mail account ${account.email} (learner id ${account.apperId})`);
        return 0;
      }
      case "password": {
        if (!(await accounts.lookup(email))) {
          io.err(`No account has the address ${email}`);
          return 1;
        }
        const secret = await newPassword(io);
        if (secret.trim() === "") {
          io.err("The password is empty");
          return 2;
        }
        await accounts.setPassword(email, secret);
        io.out(`New password set for ${email}`);
        return 0;
      }
      case "remove": {
        const account = await accounts.lookup(email);
        if (!account || !(await repository.removeAccount(account.emailKey))) {
          io.err(`No account has the address ${email}`);
          return 1;
        }
        io.out(`Removed ${account.email}`);
        return 0;
      }
      default: {
        for (const a of await repository.listAccounts()) {
          // Rows stored before today's rules may hold controls: shown escaped, never raw.
          io.out([a.apperId, a.kind, printable(a.email), printable(a.name)].join("\t"));
        }
        return 0;
      }
    }
  } catch (error) {
    io.err(errorText(error));
    return 1;
  } finally {
    await repository.close();
  }
}

if (require.main === module) {
  void runAccountsCommand(process.argv.slice(2), {
    out: (line) => console.log(line),
    err: (line) => console.error(line),
    env: process.env,
    readPassword: readHidden,
  }).then((code) => {
    process.exitCode = code;
  });
}
