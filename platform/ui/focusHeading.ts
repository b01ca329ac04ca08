import { AccessibilityInfo, type Text, type View } from "react-native";

/** On the phone the screen reader's focus moves to the heading (TalkBack reads it out). */
export function focusHeading(heading: Text | View | null): void {
  if (heading) AccessibilityInfo.sendAccessibilityEvent(heading, "focus");
}
