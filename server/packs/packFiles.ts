import fs from "node:fs";
import path from "node:path";

import type { Pair } from "yaml";

import { YamlFile, type Issue } from "./yamlFile";

/** What one section of the pack found: its own errors and warnings, in the order found. */
export interface Findings {
  errors: Issue[];
  warnings: Issue[];
}

export function noFindings(): Findings {
  return { errors: [], warnings: [] };
}

/** The value's own node for positions, or the key when the value is empty. */
export const at = (pair: Pair) => pair.value ?? pair.key;

export interface Located<T> {
  value: T;
  line: number;
}

/** A YAML file of the pack, or an error that it is missing. */
export function openYaml(
  contentDir: string,
  relative: string,
  errors: Issue[],
): YamlFile | undefined {
  const full = path.join(contentDir, relative);
  if (!fs.existsSync(full)) {
    errors.push({ file: relative, line: 0, message: "the file is missing" });
    return undefined;
  }
  // Nothing outside the pack is read, whatever links lead there.
  const real = fs.realpathSync(full);
  const root = fs.realpathSync(contentDir);
  if (real !== root && !real.startsWith(root + path.sep)) {
    errors.push({ file: relative, line: 0, message: "the file is a link to outside the pack" });
    return undefined;
  }
  const { size } = fs.statSync(real);
  if (size > MAX_TEXT_FILE_BYTES) {
    errors.push({
      file: relative,
      line: 0,
      message: `the file is ${size} bytes; a pack's text file may hold ${MAX_TEXT_FILE_BYTES} at most`,
    });
    return undefined;
  }
  return new YamlFile(relative, fs.readFileSync(real, "utf8"), errors);
}

/** A text file of a pack at most: a large course's words file is a few megabytes. */
export const MAX_TEXT_FILE_BYTES = 32 * 1024 * 1024;

/** A picture or recording of a pack at most: the studio takes uploads of up to this size. */
export const MAX_MEDIA_FILE_BYTES = 16 * 1024 * 1024;
