import type { ReactNode } from "react";
import { StyleSheet, View } from "react-native";

/** What holds the whole app: on the phone, its window. */
export function AppColumn({ children }: { children: ReactNode }) {
  return <View style={styles.fill}>{children}</View>;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
