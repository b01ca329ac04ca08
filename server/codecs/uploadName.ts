/** What kind of media an upload's file name says it is. */
export type UploadKind = "recording" | "picture";

const EXTENSIONS: Record<UploadKind, readonly string[]> = {
  recording: [".wav", ".ogg", ".oga", ".mp3", ".webm", ".m4a", ".aac", ".mp4"],
  picture: [".png", ".jpg", ".jpeg", ".webp"],
};

/** Longer names than a phone gives its files are refused rather than cut. */
export const MAX_UPLOAD_NAME = 200;

export type NameCheck = { ok: true; extension: string } | { ok: false; message: string };

/**
 * Whether an uploaded file's name may be taken at all. The name is only ever shown back to
 * the author (the stored media get names of the service's own), but a name that tries to
 * climb out of a folder or hides characters is refused outright, so that no later use of it
 * can go wrong.
 */
export function checkUploadName(name: string, kind: UploadKind): NameCheck {
  if (name.length === 0) return { ok: false, message: "The file has no name." };
  if (name.length > MAX_UPLOAD_NAME) {
    return { ok: false, message: `The file name is longer than ${MAX_UPLOAD_NAME} characters.` };
  }
  if (/[\u0000-\u001f\u007f]/.test(name)) {
    return { ok: false, message: "The file name holds a control character." };
  }
  if (name.includes("/") || name.includes("\\")) {
    return {
      ok: false,
      message: `The file name "${name}" names a folder; give the file's name only.`,
    };
  }
  if (name === "." || name === ".." || name.startsWith(".")) {
    return { ok: false, message: `The file name "${name}" is not a plain file name.` };
  }
  const dot = name.lastIndexOf(".");
  const extension = dot > 0 ? name.slice(dot).toLowerCase() : "";
  const allowed = EXTENSIONS[kind];
  if (!allowed.includes(extension)) {
    const what = kind === "recording" ? "A recording" : "A picture";
    return {
      ok: false,
      message: `${what} must be one of ${allowed.join(", ")}; "${name}" is not.`,
    };
  }
  return { ok: true, extension };
}
