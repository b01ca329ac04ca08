import path from "node:path";
import { Worker } from "node:worker_threads";

import { StorageFault } from "../db/storageFault";
import type { DatabaseSettings } from "../settings";
import type { ImportReport } from "./importPack";
import type { LoadOptions } from "./loadPack";

/**
 * importContent on a thread of its own, with its own database connection: reading the pack and
 * writing a large import take seconds of work that would otherwise hold up every request, while
 * the service goes on serving the content stored before. The service's kept replies follow the
 * database's content version, so they change when the import commits.
 */
export function importInThread(
  database: DatabaseSettings,
  contentDir: string,
  options: LoadOptions = {},
): Promise<ImportReport> {
  const entry = path.join(__dirname, "importWorker" + path.extname(__filename));
  // Run from TypeScript sources (npm start runs tsx), the thread needs the same loader.
  const loader = __filename.endsWith(".ts")
    ? `require(${JSON.stringify(require.resolve("tsx/cjs/api"))}).register();\n`
    : "";
  const worker = new Worker(`${loader}require(${JSON.stringify(entry)});`, {
    eval: true,
    workerData: { database, contentDir, options },
  });
  return new Promise((resolve, reject) => {
    worker.once("message", (message: { report?: ImportReport; error?: ThreadError }) => {
      void worker.terminate();
      if (message.report) resolve(message.report);
      else reject(rebuilt(message.error));
    });
    worker.once("error", reject);
    worker.once("exit", (code) => reject(new Error(`The import thread ended (${code})`)));
  });
}

interface ThreadError {
  message: string;
  code?: unknown;
  storageFault: boolean;
}

/** The thread's error as the caller would have met it on its own thread. */
function rebuilt(error: ThreadError | undefined): Error {
  if (!error) return new Error("The import thread answered nothing");
  if (error.storageFault && typeof error.code === "string") {
    return new StorageFault(error.code, error.message);
  }
  return Object.assign(new Error(error.message), { code: error.code });
}
