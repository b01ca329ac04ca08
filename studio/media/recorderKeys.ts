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

/** Whether a key event belongs to a field or control the person is typing in or pressing. */
export function typedInField(target: EventTarget | null): boolean {
  const el = target as { tagName?: string; isContentEditable?: boolean } | null;
  const tag = el?.tagName?.toLowerCase();
  return (
    el?.isContentEditable === true ||
    tag === "input" ||
    tag === "textarea" ||
    tag === "select" ||
    tag === "button"
  );
}
