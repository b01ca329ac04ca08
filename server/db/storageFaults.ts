/**
 * SQLite refusing to store or read (a full disk, a read-only file, a lock held too long, an I/O
 * error): the service is unavailable for that request, not broken.
 */
const STORAGE_FAULT = /^SQLITE_(?:FULL|READONLY|BUSY|LOCKED|IOERR|CANTOPEN|PROTOCOL)/;

export function isStorageFault(error: unknown): error is Error & { code: string } {
  return (
    error instanceof Error &&
    "code" in error &&
    typeof error.code === "string" &&
    STORAGE_FAULT.test(error.code)
  );
}
