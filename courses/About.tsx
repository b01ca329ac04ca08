import { ScrollView, StyleSheet, Text, View } from "react-native";

import type { ScreenProps } from "../platform/navigation/navigator";
import { usePlatform } from "../platform/PlatformContext";
import { Heading } from "../platform/ui/Heading";
import { Toolbar } from "../platform/ui/Toolbar";
import { pix } from "../pix";
import { colours } from "../platform/ui/theme";

export const ABOUT_TEXT =
  "The tevoni app is an african language learning app. Learn african languages for free using the tevoni app.";
export const VERSION_TEXT = "v 1.001";

/** What the app is, whom to write to, and its version. */
export function About({ navigator }: ScreenProps) {
  const { settings } = usePlatform();
  const goB = () => navigator.pop();
  return (
    <View style={styles.screen}>
      <Toolbar title="About" actions={[{ title: "back", icon: pix.back, onPress: goB }]} />
      <ScrollView contentContainerStyle={styles.content} role="main">
        <Heading level={2} style={styles.heading}>
          About
        </Heading>
        <Text style={[styles.body, styles.about]}>{ABOUT_TEXT}</Text>
        <Text style={styles.body}>{settings.contactEmail}</Text>
        <Text style={styles.body}>{settings.webAddress}</Text>
        <Text style={[styles.body, styles.version]}>{VERSION_TEXT}</Text>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colours.white },
  content: { paddingHorizontal: 20, alignItems: "center" },
  heading: { fontSize: 20, textAlign: "center", marginTop: 50, marginBottom: 20 },
  body: { textAlign: "center", fontSize: 15 },
  about: { marginBottom: 10 },
  version: { marginTop: 30 },
});
