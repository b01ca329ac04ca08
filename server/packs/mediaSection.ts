import fs from "node:fs";
import path from "node:path";

import { mediaFiles } from "./pack";
import { MAX_MEDIA_FILE_BYTES, type Findings } from "./packFiles";
import type { Issue } from "./yamlFile";

/** The error for a media file over the size limit, or undefined; only its size is looked at. */
function oversized(file: string, size: number): Issue | undefined {
  if (size <= MAX_MEDIA_FILE_BYTES) return undefined;
  return {
    file,
    line: 0,
    message: `the file is ${size} bytes; a pack's picture or recording may hold ${MAX_MEDIA_FILE_BYTES} at most`,
  };
}

/**
 * Word ids of the media files `{id}{extension}` in a folder; anything else is warned of, and a
 * file over the size limit is an error (and not taken, so nothing reads it).
 */
export function mediaIds(
  dir: string,
  extension: string,
  file: string,
  { errors, warnings }: Findings,
): Set<number> {
  const ids = new Set<number>();
  if (!fs.existsSync(dir)) return ids;
  if (fs.lstatSync(dir).isSymbolicLink()) {
    warnings.push({ file, line: 0, message: "a symbolic link, not a folder; ignored" });
    return ids;
  }
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    if (entry.name.startsWith(".")) continue;
    const match = new RegExp(`^([1-9]\\d{0,8})\\${extension}$`).exec(entry.name);
    if (!entry.isFile() || !match?.[1]) {
      warnings.push({
        file: `${file}/${entry.name}`,
        line: 0,
        message: `not a media file of a word (expected {word id}${extension}); ignored`,
      });
      continue;
    }
    const tooBig = oversized(`${file}/${entry.name}`, fs.statSync(path.join(dir, entry.name)).size);
    if (tooBig) {
      errors.push(tooBig);
      continue;
    }
    ids.add(Number(match[1]));
  }
  return ids;
}

/** pictures/{word id}.png */
export function wordPictureIds(contentDir: string, findings: Findings): Set<number> {
  return mediaIds(path.join(contentDir, "pictures"), ".png", "pictures", findings);
}

/** Pictures of words that words.yaml does not have. */
export function unusedPictures(
  pictureIds: ReadonlySet<number>,
  words: ReadonlyMap<number, unknown>,
): Issue[] {
  return [...pictureIds]
    .filter((id) => !words.has(id))
    .map((id) => ({
      file: mediaFiles.wordPicture(id),
      line: 0,
      message: `no word uses this picture (no word ${id} in words.yaml)`,
    }));
}

/** languages/{L}/sounds/{word id}.ogg */
export function recordingIds(
  contentDir: string,
  language: string,
  findings: Findings,
): Set<number> {
  const dirName = `languages/${language}`;
  return mediaIds(path.join(contentDir, dirName, "sounds"), ".ogg", `${dirName}/sounds`, findings);
}

/** Recordings of words that the language does not translate. */
export function unusedRecordings(
  language: string,
  recordings: ReadonlySet<number>,
  translations: ReadonlyMap<number, string>,
): Issue[] {
  return [...recordings]
    .filter((id) => !translations.has(id))
    .map((id) => ({
      file: mediaFiles.recording(language, id),
      line: 0,
      message: `no word uses this recording (no translation of word ${id})`,
    }));
}

/** languages/{L}/picture.jpg, when it is a plain file. */
export function languagePicture(
  contentDir: string,
  language: string,
): Findings & { hasPicture: boolean } {
  const { errors, warnings } = { errors: [] as Issue[], warnings: [] as Issue[] };
  // A symbolic link could point at any file of the server: only a plain file is a picture.
  const picture = fs.lstatSync(path.join(contentDir, mediaFiles.languagePicture(language)), {
    throwIfNoEntry: false,
  });
  const tooBig = picture?.isFile()
    ? oversized(mediaFiles.languagePicture(language), picture.size)
    : undefined;
  if (tooBig) errors.push(tooBig);
  const hasPicture = picture?.isFile() === true && !tooBig;
  if (picture && !hasPicture) {
    warnings.push({
      file: mediaFiles.languagePicture(language),
      line: 0,
      message: "not a plain file (a link?); ignored",
    });
  }
  if (!hasPicture && !tooBig) {
    warnings.push({
      file: `languages/${language}`,
      line: 0,
      message: "no picture.jpg: the language list shows no picture",
    });
  }
  return { hasPicture, errors, warnings };
}
