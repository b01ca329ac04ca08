import { parentPort, workerData } from "node:worker_threads";

import { errorText } from "../../core/errorText";
import { openRepository } from "../db/openRepository";
import { isStorageFault } from "../db/storageFault";
import type { DatabaseSettings } from "../settings";
import { importContent } from "./importPack";
import type { LoadOptions } from "./loadPack";

/** The thread's side of importInThread: one import on a connection of its own. */
async function run(job: { database: DatabaseSettings; contentDir: string; options: LoadOptions }) {
  const repository = await openRepository(job.database);
  try {
    return await importContent(repository, job.contentDir, job.options);
  } finally {
    await repository.close();
  }
}

run(workerData as Parameters<typeof run>[0]).then(
  (report) => parentPort?.postMessage({ report }),
  (error: unknown) =>
    parentPort?.postMessage({
      error: {
        message: errorText(error),
        code: (error as { code?: unknown } | null)?.code,
        storageFault: isStorageFault(error),
      },
    }),
);
