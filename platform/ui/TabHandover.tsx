import { useEffect, useRef, useSyncExternalStore } from "react";
import { Pressable, StyleSheet, Text, View } from "react-native";

import type { BackHub, TabOwnership } from "../services";
import { colours } from "./theme";
import { focusHeading } from "./focusHeading";
import { useModalLayer } from "./modalLayer";

export const ELSEWHERE_TEXT = "Tevoni is open in another tab.";
export const USE_HERE = "Use it here";

/**
 * Covers the app while another tab owns it: nothing here can be pressed, read or stored until
 * the learner takes the app back to this tab.
 */
export function TabHandover({ tab, back }: { tab: TabOwnership; back: BackHub }) {
  const owns = useSyncExternalStore(tab.subscribe, tab.owns, tab.owns);
  const title = useRef<Text>(null);
  const cover = useRef<View>(null);
  useModalLayer(cover, !owns);
  useEffect(() => {
    if (owns) return undefined;
    focusHeading(title.current);
    return back.takeOver(() => undefined);
  }, [owns, back]);
  if (owns) return null;
  return (
    <View
      ref={cover}
      style={styles.cover}
      role="dialog"
      aria-modal
      aria-labelledby="tab-handover-title"
      accessibilityViewIsModal
    >
      <Text ref={title} nativeID="tab-handover-title" style={styles.title}>
        {ELSEWHERE_TEXT}
      </Text>
      <Pressable role="button" accessibilityRole="button" onPress={tab.takeBack} style={styles.use}>
        <Text style={styles.label}>{USE_HERE}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  cover: {
    position: "absolute",
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    zIndex: 2000,
    alignItems: "center",
    justifyContent: "center",
    padding: 24,
    backgroundColor: colours.teal,
  },
  title: { color: colours.white, fontSize: 20, textAlign: "center", marginBottom: 24 },
  use: { paddingVertical: 12, paddingHorizontal: 24, backgroundColor: colours.white },
  label: { fontSize: 18, color: colours.teal },
});
