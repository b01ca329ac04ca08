import { isStorageFault, StorageFault } from "./storageFault";

/**
 * SQLSTATE classes and codes of a server that cannot serve just now: connection trouble (08),
 * refused authorisation (28), out of disk or memory (53), an operator's shutdown, a cancelled
 * or timed-out statement (57), a system error (58), a read-only transaction (25006), withdrawn
 * rights (42501), lock and serialisation conflicts (40001, 40P01, 55P03).
 */
const FAULT_CODE = /^(?:08|28|53|57|58)|^(?:25006|42501|40001|40P01|55P03)$/;

/** Errors of the socket under the driver. */
const NETWORK_CODE =
  /^(?:ECONNREFUSED|ECONNRESET|ENOENT|ETIMEDOUT|EPIPE|EHOSTUNREACH|ENETUNREACH|EAI_AGAIN|ENOTFOUND)$/;

/** The driver's own errors for a lost or unreachable server, which carry no code. */
const DRIVER_MESSAGE =
  /^(?:Connection terminated|timeout exceeded when trying to connect|Client has encountered a connection error|Client was closed|Query read timeout|Cannot use a pool after calling end)/;

/** The SQLSTATE or socket code an error carries, read from its `code` alone. */
export function postgresCode(error: unknown): string | undefined {
  if (typeof error !== "object" || error === null || !("code" in error)) return undefined;
  const { code } = error;
  return typeof code === "string" ? code : undefined;
}

/** The error as the repository throws it: a refusal of the server becomes a StorageFault. */
export function fromPostgres(error: unknown): unknown {
  if (typeof error !== "object" || error === null || isStorageFault(error)) return error;
  const code = postgresCode(error);
  const message = String((error as { message?: unknown }).message ?? "");
  const fault =
    code !== undefined
      ? FAULT_CODE.test(code) || NETWORK_CODE.test(code)
      : DRIVER_MESSAGE.test(message);
  if (!fault) return error;
  return new StorageFault(code ?? "CONNECTION", `PostgreSQL refused: ${message}`, {
    cause: error,
  });
}
