import type { Text, View } from "react-native";

/**
 * In the browser the keyboard's focus moves to the heading, which a screen reader then reads;
 * the next Tab goes on from there. A heading is no control, so it takes focus only this way.
 */
export function focusHeading(heading: Text | View | null): void {
  // On the web a component's ref is its DOM element.
  const element = heading as unknown as HTMLElement | null;
  if (!element || typeof element.focus !== "function") return;
  element.setAttribute("tabindex", "-1");
  element.style.outline = "none";
  element.focus({ preventScroll: true });
}
