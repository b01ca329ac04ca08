/**
 * The recorder's keys, for recording at speed: Space starts and stops, Enter keeps the take
 * (and the next word comes), R records again. Keys pressed while typing in a field stay the
 * field's.
 */
export type RecorderState = "ready" | "recording" | "take" | "sending";
export type RecorderAction = "start" | "stop" | "keep" | "again";

export function recorderAction(key: string, state: RecorderState): RecorderAction | undefined {
  switch (key) {
    case " ":
      return state === "ready" ? "start" : state === "recording" ? "stop" : undefined;
    case "Enter":
      return state === "take" ? "keep" : undefined;
    case "r":
    case "R":
      return state === "take" ? "again" : undefined;
    default:
      return undefined;
  }
}

/**
 * Whether a key belongs to what has the focus instead: a field typed in, or a button that Space
 * or Enter presses itself (the recorder's own buttons do what the keys would).
 */
export function keptByFocus(target: EventTarget | null, key: string): boolean {
  const el = target as { tagName?: string; isContentEditable?: boolean } | null;
  const tag = el?.tagName?.toLowerCase();
  if (el?.isContentEditable === true || tag === "input" || tag === "textarea" || tag === "select") {
    return true;
  }
  return (tag === "button" || tag === "summary") && (key === " " || key === "Enter");
}
