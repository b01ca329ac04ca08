import { StyleSheet, View, type ViewStyle } from "react-native";

import type { ScrollColumnProps } from "./ScrollColumn";

export type { ScrollColumnProps } from "./ScrollColumn";

/**
 * In the browser a box with `overflow-y: auto` scrolls by itself (wheel, touch, keyboard), and
 * there is no keyboard to keep: react-native-web's ScrollView and its scroll responder would
 * add about 3 kB to the first screen's code for nothing more.
 */
export function ScrollColumn({ role, style, contentContainerStyle, children }: ScrollColumnProps) {
  return (
    <View role={role} style={[styles.scroller, style]}>
      <View style={contentContainerStyle}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  // The browser's own CSS, which react-native-web passes through.
  scroller: {
    flexGrow: 1,
    flexShrink: 1,
    flexDirection: "column",
    overflowX: "hidden",
    overflowY: "auto",
  } as ViewStyle,
});
