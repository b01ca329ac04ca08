import { StorageFault } from "./storageFault";

/**
 * SQLite refusing to store or read (a full disk, a read-only file, a lock held too long, an I/O
 * error): the service is unavailable for that request, not broken.
 */
const STORAGE_FAULT = /^SQLITE_(?:FULL|READONLY|BUSY|LOCKED|IOERR|CANTOPEN|PROTOCOL)/;

/**
 * The SQLite result code an error carries ("SQLITE_CONSTRAINT_UNIQUE", ...), read from its
 * `code` alone. Not `instanceof Error`: the driver builds its errors with the constructor of the
 * first module instance that loaded its native addon, which is process-wide, so an error from
 * another realm or module registry (the next test file in a jest worker) would fail that check
 * and a taken address or a full disk would turn into an internal error.
 */
export function sqliteCode(error: unknown): string | undefined {
  if (typeof error !== "object" || error === null || !("code" in error)) return undefined;
  const { code } = error;
  return typeof code === "string" && code.startsWith("SQLITE_") ? code : undefined;
}

/** The error as the repository throws it: a SQLite storage refusal becomes a StorageFault. */
export function fromSqlite(error: unknown): unknown {
  const code = sqliteCode(error);
  if (code === undefined || !STORAGE_FAULT.test(code)) return error;
  const message = (error as { message?: unknown }).message;
  return new StorageFault(code, `SQLite refused: ${String(message)}`, { cause: error });
}
