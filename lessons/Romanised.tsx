import { StyleSheet, Text, type StyleProp, type TextStyle } from "react-native";

import { colours } from "../platform/ui/theme";
import type { SeriesStep } from "./series";

/** The current word in Latin letters, under its own script, for a word that has a spelling so. */
export function Romanised({ step, style }: { step: SeriesStep; style?: StyleProp<TextStyle> }) {
  const spelling = step.translation_romanised[0];
  if (spelling === undefined) return null;
  return <Text style={[styles.romanised, style]}>{spelling}</Text>;
}

const styles = StyleSheet.create({
  romanised: { fontSize: 15, fontStyle: "italic", color: colours.quietText },
});
