import fs from "node:fs";
import path from "node:path";
import { parentPort, workerData } from "node:worker_threads";

import { checkBody } from "./draftItems";
import { contentTag } from "../contentTag";
import { mediaNames, mediaOfPackName, readPackItems, withPackFolder } from "./draftPack";
import { readRevisions, REVISIONS_FILE } from "./packRevisions";
import { PACK_LIMITS, type PackReadAnswer, type PackReadJob } from "./packThread";
import { readTarGz } from "./tarball";

async function read(job: PackReadJob): Promise<PackReadAnswer> {
  const unpacked = readTarGz(Buffer.from(job.archive), PACK_LIMITS);
  if (!unpacked.ok) return { ok: false, code: 400, error: unpacked.problem };
  // Only the texts: the media the draft refers to are the folder's and the studio's own.
  const texts = new Map(
    [...unpacked.files]
      .filter(([name]) => name.endsWith(".yaml") && name !== REVISIONS_FILE)
      .map(([n, b]) => [n, b.toString("utf8")]),
  );
  const studio = new Map(job.studioMedia);
  const items = await withPackFolder(
    { files: texts, lines: new Map() },
    [...new Set([...mediaNames(job.contentDir), ...studio.keys()])],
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
  return {
    ok: true,
    items: items.items,
    remembered: remembered ? [...remembered] : null,
    mediaNotRead: notRead(unpacked.files, studio, job.contentDir),
  };
}

/**
 * The pack's recordings and pictures that the draft does not have as they are (the studio's,
 * else the folder's): a pack's media are not read into the draft, and these are said.
 */
function notRead(
  files: ReadonlyMap<string, Buffer>,
  studio: ReadonlyMap<string, string>,
  contentDir: string,
): string[] {
  const folder = (name: string) => {
    try {
      return contentTag(fs.readFileSync(path.join(contentDir, name)));
    } catch {
      return undefined;
    }
  };
  return [...files]
    .filter(([name]) => mediaOfPackName(name) !== undefined)
    .filter(([name, bytes]) => contentTag(bytes) !== (studio.get(name) ?? folder(name)))
    .map(([name]) => name)
    .sort();
}

void read(workerData as PackReadJob).then((answer) => parentPort?.postMessage(answer));
