/**
 * The one error a repository throws when its database refuses to store or read just now (a
 * server down or refusing connections, a read-only or full disk, a lock or statement held too
 * long, rights withdrawn): the request cannot be served at the moment, but the service is not
 * broken. Each repository turns its own engine's faults into this error; nothing outside a
 * repository knows an engine's codes.
 */
export class StorageFault extends Error {
  /** Checked by value, not `instanceof`: a fault may come from another module registry. */
  readonly storageFault = true;
  constructor(
    /** The engine's own code for the refusal ("SQLITE_FULL", "57P01", "ECONNREFUSED", ...). */
    readonly code: string,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = "StorageFault";
  }
}

export function isStorageFault(error: unknown): error is StorageFault {
  return (
    typeof error === "object" &&
    error !== null &&
    (error as { storageFault?: unknown }).storageFault === true &&
    typeof (error as { code?: unknown }).code === "string"
  );
}
