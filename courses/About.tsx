import { ScrollView, StyleSheet, Text, View } from "react-native";

import { expo } from "../app.json";
import { mailHref, webHref } from "../core/links";
import type { ScreenProps } from "../platform/navigation/navigator";
import { usePlatform } from "../platform/PlatformContext";
import { Heading } from "../platform/ui/Heading";
import { Link } from "../platform/ui/Link";
import { Toolbar } from "../platform/ui/Toolbar";
import { pix } from "../pix";
import { colours } from "../platform/ui/theme";
import { CREDITS } from "./credits";

export const ABOUT_TEXT =
  "The tevoni app is an african language learning app. Learn african languages for free using the tevoni app.";
/** The release's name as the app has always shown it; the version itself is under it. */
export const VERSION_TEXT = "v 1.001";
/** The version this build was made as (app.json's, which is package.json's). */
const APP_VERSION_TEXT = "App version " + expo.version;

/** A licence's name kept on one line: its hyphens and spaces do not break. */
function unbroken(name: string): string {
  return name.replace(/-/g, "\u2011").replace(/ /g, "\u00a0");
}

/** What the app is, whom to write to, its version, and whose pictures and recordings it uses. */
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
        <Link href={mailHref(settings.contactEmail)} style={[styles.body, styles.link]}>
          {settings.contactEmail}
        </Link>
        <Link href={webHref(settings.webAddress)} elsewhere style={[styles.body, styles.link]}>
          {settings.webAddress}
        </Link>
        <Text style={[styles.body, styles.version]}>{VERSION_TEXT}</Text>
        <Text style={[styles.body, styles.quiet]}>{APP_VERSION_TEXT}</Text>
        <Heading level={2} style={styles.credits}>
          Credits
        </Heading>
        {CREDITS.map((credit) => (
          <Text key={credit.what} style={[styles.body, styles.credit]}>
            {credit.what + ": " + credit.by + ", licensed "}
            <Link href={credit.licenceAddress} elsewhere style={styles.link}>
              {unbroken(credit.licence)}
            </Link>
          </Text>
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colours.white },
  content: { paddingHorizontal: 20, paddingBottom: 20, alignItems: "center" },
  heading: { fontSize: 20, textAlign: "center", marginTop: 50, marginBottom: 20 },
  body: { textAlign: "center", fontSize: 15, color: colours.text },
  about: { marginBottom: 10 },
  link: { color: colours.teal, textDecorationLine: "underline" },
  version: { marginTop: 30 },
  quiet: { color: colours.quietText },
  credits: { fontSize: 17, textAlign: "center", marginTop: 30, marginBottom: 10 },
  credit: { fontSize: 13, color: colours.quietText, marginBottom: 8 },
});
