import { StyleSheet, View } from "react-native";

import { COLUMN_MAX } from "./screenSize.web";

/**
 * What holds the whole app in the browser: a phone-wide column in the middle of a wider window,
 * the page's own background on either side. Its alerts and menus stay inside it too.
 */
export const AppColumn: typeof import("./AppColumn").AppColumn = ({ children }) => (
  <View style={styles.page}>
    <View style={styles.column}>{children}</View>
  </View>
);

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: "center" },
  column: { flex: 1, width: "100%", maxWidth: COLUMN_MAX, overflow: "hidden" },
});
