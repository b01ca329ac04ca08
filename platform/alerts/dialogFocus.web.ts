import { useEffect, type RefObject } from "react";
import type { View } from "react-native";

import { trapFocus } from "../ui/focusTrap.web";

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
    const release = trapFocus(box);
    // A press on the page behind does not take focus away either.
    const onPointerDown = (event: Event) => {
      if (!(event.target instanceof Node && box.contains(event.target))) event.preventDefault();
    };
    document.addEventListener("mousedown", onPointerDown, true);
    return () => {
      release();
      document.removeEventListener("mousedown", onPointerDown, true);
    };
  }, [dialog, shownId]);
};
