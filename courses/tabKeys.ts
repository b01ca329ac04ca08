/** What a key pressed on a tab of a row of `count` tabs does, by the tabs pattern. */
export type TabKeyAction = { kind: "focus"; index: number } | { kind: "select" } | undefined;

export function tabKeyAction(key: string, index: number, count: number): TabKeyAction {
  if (count <= 0) return undefined;
  switch (key) {
    case "ArrowRight":
      return { kind: "focus", index: (index + 1) % count };
    case "ArrowLeft":
      return { kind: "focus", index: (index - 1 + count) % count };
    case "Home":
      return { kind: "focus", index: 0 };
    case "End":
      return { kind: "focus", index: count - 1 };
    case "Enter":
    case " ":
    case "Spacebar":
      return { kind: "select" };
    default:
      return undefined;
  }
}

/** Whether a press event came from a key (the browser build reports Enter on a tab as a press). */
export function pressedByKey(event: unknown): boolean {
  const e = event as { key?: unknown; nativeEvent?: { key?: unknown } } | null;
  return typeof e?.key === "string" || typeof e?.nativeEvent?.key === "string";
}
