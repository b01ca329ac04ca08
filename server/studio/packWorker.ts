import { parentPort, workerData } from "node:worker_threads";

import { checkBody } from "./draftItems";
import { mediaNames, readPackItems, withPackFolder } from "./draftPack";
import { readRevisions, REVISIONS_FILE } from "./packRevisions";
import { PACK_LIMITS, type PackReadAnswer, type PackReadJob } from "./packThread";
import { readTarGz } from "./tarball";

async function read(job: PackReadJob): Promise<PackReadAnswer> {
  const unpacked = readTarGz(Buffer.from(job.archive), PACK_LIMITS);
  if (!unpacked.ok) return { ok: false, code: 400, error: unpacked.problem };
  // Only the texts: the media the draft refers to are the live content's.
  const texts = new Map(
    [...unpacked.files]
      .filter(([name]) => name.endsWith(".yaml") && name !== REVISIONS_FILE)
      .map(([n, b]) => [n, b.toString("utf8")]),
  );
  const items = await withPackFolder(
    { files: texts, lines: new Map() },
    mediaNames(job.contentDir),
    (dir) => readPackItems(dir),
  );
  if (!items.ok) {
    return {
      ok: false,
      code: 400,
      error: "The pack has errors; the draft is unchanged",
      errors: items.errors,
    };
  }
  // What the draft could not store is said, never dropped.
  const wrong = items.items
    .map((i) => ({ i, checked: checkBody(i.kind, i.key, i.body) }))
    .filter(({ checked }) => !checked.ok)
    .map(({ i, checked }) => `${i.kind} ${i.key}: ${checked.ok ? "" : checked.problem}`);
  if (wrong.length > 0) {
    return {
      ok: false,
      code: 400,
      error: "The draft cannot hold these items; it is unchanged",
      errors: wrong.slice(0, 50),
    };
  }
  const remembered = readRevisions(unpacked.files.get(REVISIONS_FILE)?.toString("utf8"));
  return { ok: true, items: items.items, remembered: remembered ? [...remembered] : null };
}

void read(workerData as PackReadJob).then((answer) => parentPort?.postMessage(answer));
