import fs from "node:fs";
import path from "node:path";

import { mediaFiles } from "./pack";
import type { Findings } from "./packFiles";
import type { Issue } from "./yamlFile";

/** Word ids of the media files `{id}{extension}` in a folder; anything else is warned of. */
export function mediaIds(
  dir: string,
  extension: string,
  file: string,
  warnings: Issue[],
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
    ids.add(Number(match[1]));
  }
  return ids;
}

/** pictures/{word id}.png */
export function wordPictureIds(contentDir: string, warnings: Issue[]): Set<number> {
  return mediaIds(path.join(contentDir, "pictures"), ".png", "pictures", warnings);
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
export function recordingIds(contentDir: string, language: string, warnings: Issue[]): Set<number> {
  const dirName = `languages/${language}`;
  return mediaIds(path.join(contentDir, dirName, "sounds"), ".ogg", `${dirName}/sounds`, warnings);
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
  const warnings: Issue[] = [];
  // A symbolic link could point at any file of the server: only a plain file is a picture.
  const picture = fs.lstatSync(path.join(contentDir, mediaFiles.languagePicture(language)), {
    throwIfNoEntry: false,
  });
  const hasPicture = picture?.isFile() === true;
  if (picture && !hasPicture) {
    warnings.push({
      file: mediaFiles.languagePicture(language),
      line: 0,
      message: "not a plain file (a link?); ignored",
    });
  }
  if (!hasPicture) {
    warnings.push({
      file: `languages/${language}`,
      line: 0,
      message: "no picture.jpg: the language list shows no picture",
    });
  }
  return { hasPicture, errors: [], warnings };
}
