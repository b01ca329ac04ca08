import type { ReactNode } from "react";
import { ScrollView, type StyleProp, type ViewStyle } from "react-native";

/** What the phone's and the browser's scrolling column share. */
export type ScrollColumnProps = {
  role?: "main";
  style?: StyleProp<ViewStyle>;
  contentContainerStyle?: StyleProp<ViewStyle>;
  children: ReactNode;
};

/** A column that scrolls when it is taller than its box; a press on a field keeps the keyboard. */
export function ScrollColumn({ role, style, contentContainerStyle, children }: ScrollColumnProps) {
  return (
    <ScrollView
      role={role}
      style={style}
      contentContainerStyle={contentContainerStyle}
      keyboardShouldPersistTaps="handled"
    >
      {children}
    </ScrollView>
  );
}
