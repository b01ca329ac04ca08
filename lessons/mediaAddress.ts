import { mediaBase, mediaPaths } from "../core/paths";

function address(contentRoot: string, path: () => string): string | undefined {
  try {
    return mediaBase(contentRoot) + path();
  } catch {
    // A piece with an unpaired surrogate has no UTF-8 form, so no address: the file is not there.
    return undefined;
  }
}

const isId = (wordId: unknown): wordId is number | string =>
  typeof wordId === "number" || typeof wordId === "string";

/** The word's picture address; undefined for a word without a usable id. */
export function wordPictureAddress(contentRoot: string, wordId: unknown): string | undefined {
  return isId(wordId) ? address(contentRoot, () => mediaPaths.wordPicture(wordId)) : undefined;
}

/** The word's pronunciation address; undefined when the language or the id cannot enter it. */
export function recordingAddress(
  contentRoot: string,
  language: string,
  wordId: unknown,
): string | undefined {
  return isId(wordId)
    ? address(contentRoot, () => mediaPaths.recording(language, wordId))
    : undefined;
}
