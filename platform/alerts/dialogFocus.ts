import type { RefObject } from "react";
import type { View } from "react-native";

/** The phone's screen reader follows `accessibilityViewIsModal`; no keyboard focus to move. */
export function useDialogFocus(
  _dialog: RefObject<View | null>,
  _shownId: number | undefined,
  _ready: boolean,
) {}
