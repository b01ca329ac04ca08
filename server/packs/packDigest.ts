import { createHash } from "node:crypto";
import fs from "node:fs";
import path from "node:path";

import type { LoadOptions } from "./loadPack";
import { MAX_MEDIA_FILE_BYTES, MAX_TEXT_FILE_BYTES } from "./packFiles";

/** Changes whenever what goes into a digest changes, so that older digests never match. */
const DIGEST_FORMAT = "tevoni pack digest 1";

/**
 * A digest of every file of a content folder (names, links and bytes, texts and media alike) and
 * of the options the pack is checked with: the same digest means the check would come out the
 * same. Undefined when a file is over its size limit, so that only the check ever meets it (and
 * refuses it without reading it).
 */
export function packDigest(contentDir: string, options: LoadOptions): string | undefined {
  const hash = createHash("sha256");
  hash.update(`${DIGEST_FORMAT}\0untaught=${options.untaught ?? ""}\0`);
  const walk = (relative: string): boolean => {
    const full = path.join(contentDir, relative);
    for (const name of fs.readdirSync(full).sort()) {
      const inner = relative ? `${relative}/${name}` : name;
      const entry = fs.lstatSync(path.join(full, name));
      if (entry.isSymbolicLink()) {
        hash.update(`link\0${inner}\0${fs.readlinkSync(path.join(full, name))}\0`);
      } else if (entry.isDirectory()) {
        hash.update(`folder\0${inner}\0`);
        if (!walk(inner)) return false;
      } else if (entry.isFile()) {
        const limit = name.endsWith(".yaml") ? MAX_TEXT_FILE_BYTES : MAX_MEDIA_FILE_BYTES;
        if (entry.size > limit) return false;
        const bytes = fs.readFileSync(path.join(full, name));
        hash.update(`file\0${inner}\0${bytes.length}\0`);
        hash.update(bytes);
      } else {
        hash.update(`other\0${inner}\0`);
      }
    }
    return true;
  };
  // The folder itself may be a link: its target's files are the pack's.
  if (!fs.existsSync(contentDir) || !fs.statSync(contentDir).isDirectory()) return undefined;
  return walk("") ? hash.digest("hex") : undefined;
}
