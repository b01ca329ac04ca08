import fs from "node:fs";
import path from "node:path";

import { errorText } from "../../core/errorText";
import { openRepository } from "../db/openRepository";
import type { ContentRepository } from "../db/repository";
import { readSettings, sqliteAt, type DatabaseSettings } from "../settings";

/** What a command is handed: where it writes, its environment, and how it asks for a password. */
export interface CliIo {
  out(line: string): void;
  err(line: string): void;
  env: Record<string, string | undefined>;
  readPassword(question: string): Promise<string>;
}

/**
 * The database a command works on (`db`: the SQLite file of --db), or why it cannot. Only a
 * command that adds (`makes`) may make a missing SQLite file: a mistyped path must not become
 * a new, empty database that "list" shows as having no accounts.
 */
export function databaseOf(
  db: string | undefined,
  io: CliIo,
  makes: boolean,
): DatabaseSettings | string {
  let database: DatabaseSettings;
  try {
    database = db ? sqliteAt(path.resolve(db)) : readSettings(io.env).database;
  } catch (error) {
    return errorText(error);
  }
  if (database.engine === "sqlite" && !makes && !fs.existsSync(database.path)) {
    return `There is no database at ${database.path}`;
  }
  return database;
}

/**
 * The database opened, or undefined once why it cannot be is said (a mistyped path, another
 * application's file, one of a newer release, a server that refuses): the command ends with 1.
 */
export async function openDatabase(
  database: DatabaseSettings | string,
  io: CliIo,
): Promise<ContentRepository | undefined> {
  if (typeof database === "string") {
    io.err(database);
    return undefined;
  }
  try {
    return await openRepository(database);
  } catch (error) {
    io.err(errorText(error));
    return undefined;
  }
}

/** A new password: from TEVONI_ACCOUNT_PASSWORD, else asked twice without echo. */
export async function newPassword(io: CliIo): Promise<string> {
  const fromEnv = io.env.TEVONI_ACCOUNT_PASSWORD;
  if (fromEnv !== undefined) return fromEnv;
  const first = await io.readPassword("Password: ");
  const again = await io.readPassword("Password again: ");
  if (first !== again) throw new Error("The two passwords differ");
  return first;
}
