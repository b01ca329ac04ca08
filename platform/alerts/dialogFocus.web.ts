import { useEffect, type RefObject } from "react";
import type { View } from "react-native";

/**
 * While a dialog shows, keyboard focus lives in it: its first button takes focus, Tab and
 * Shift+Tab cycle its buttons, focus that lands outside is brought back, and a press on the page
 * behind does not take focus away. So Enter and typed keys reach only the dialog.
 */
export const useDialogFocus: typeof import("./dialogFocus").useDialogFocus = (
  dialog: RefObject<View | null>,
  shownId: number | undefined,
) => {
  useEffect(() => {
    // On the web a View's ref is its DOM element.
    const box = dialog.current as unknown as HTMLElement | null;
    if (shownId === undefined || !box || typeof box.querySelectorAll !== "function") {
      return undefined;
    }
    const buttons = () => Array.from(box.querySelectorAll<HTMLElement>('[role="button"]'));
    const focusFirst = () => buttons()[0]?.focus();
    focusFirst();
    const inside = (target: EventTarget | null) => target instanceof Node && box.contains(target);
    const onFocusIn = (event: FocusEvent) => {
      if (!inside(event.target)) focusFirst();
    };
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== "Tab") return;
      event.preventDefault();
      const list = buttons();
      if (list.length === 0) return;
      const at = list.indexOf(document.activeElement as HTMLElement);
      const step = event.shiftKey ? -1 : 1;
      list[at < 0 ? 0 : (at + step + list.length) % list.length]?.focus();
    };
    const onPointerDown = (event: Event) => {
      if (!inside(event.target)) event.preventDefault();
    };
    document.addEventListener("focusin", onFocusIn, true);
    document.addEventListener("keydown", onKeyDown, true);
    document.addEventListener("mousedown", onPointerDown, true);
    return () => {
      document.removeEventListener("focusin", onFocusIn, true);
      document.removeEventListener("keydown", onKeyDown, true);
      document.removeEventListener("mousedown", onPointerDown, true);
    };
  }, [dialog, shownId]);
};
