import { useEffect, type RefObject } from "react";
import type { View } from "react-native";

import { inertOutside } from "../ui/inertOutside.web";
import { firstControl, trapFocus } from "../ui/focusTrap.web";

/** On the web a View's ref is its DOM element (absent under test renderers). */
function element(dialog: RefObject<View | null>): HTMLElement | null {
  const box = dialog.current as unknown as HTMLElement | null;
  return box && typeof box.querySelectorAll === "function" ? box : null;
}

/**
 * While a dialog shows, it is the page: everything behind it is inert (no focus, no presses,
 * nothing a screen reader lists), keyboard focus lives in it (its first button once its buttons
 * are ready, the dialog itself before), Tab and Shift+Tab cycle its buttons, and a press on the
 * page behind does not take focus away. Once it closes, focus goes back to the control that
 * opened it, when that is still on the page.
 */
export const useDialogFocus: typeof import("./dialogFocus").useDialogFocus = (
  dialog: RefObject<View | null>,
  shownId: number | undefined,
  ready: boolean,
) => {
  useEffect(() => {
    const box = element(dialog);
    if (shownId === undefined || !box) return undefined;
    const active = document.activeElement;
    const opener = active instanceof HTMLElement && active !== document.body ? active : null;
    const scrim = box.parentElement ?? box;
    const undoInert = inertOutside(scrim);
    if (!box.hasAttribute("tabindex")) box.setAttribute("tabindex", "-1");
    const release = trapFocus(box);
    if (!box.contains(document.activeElement)) box.focus({ preventScroll: true });
    // A press on the page behind does not take focus away either.
    const onPointerDown = (event: Event) => {
      if (!(event.target instanceof Node && box.contains(event.target))) event.preventDefault();
    };
    document.addEventListener("mousedown", onPointerDown, true);
    return () => {
      release();
      document.removeEventListener("mousedown", onPointerDown, true);
      undoInert();
      if (opener?.isConnected && !opener.closest("[inert]")) opener.focus({ preventScroll: true });
    };
  }, [dialog, shownId]);

  // The buttons take focus once they can be pressed.
  useEffect(() => {
    const box = element(dialog);
    if (shownId === undefined || !box || !ready) return;
    if (document.activeElement === box || !box.contains(document.activeElement)) {
      firstControl(box)?.focus({ preventScroll: true });
    }
  }, [dialog, shownId, ready]);
};
