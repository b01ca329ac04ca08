import { StyleSheet, Text, type StyleProp, type TextStyle } from "react-native";

import { colours } from "../platform/ui/theme";
import { languageAttributes } from "../platform/ui/webAttributes";
import type { SeriesStep } from "./series";

/** The current word in Latin letters, under its own script, for a word that has a spelling so. */
export function Romanised({
  step,
  tag,
  style,
}: {
  step: SeriesStep;
  /** The course language's tag */
  tag: string | undefined;
  style?: StyleProp<TextStyle>;
}) {
  const spelling = step.translation_romanised[0];
  if (spelling === undefined) return null;
  // The course language in Latin letters ("am-Latn"): read as that language, not as English.
  return (
    <Text
      style={[styles.romanised, style]}
      {...languageAttributes(tag === undefined ? undefined : `${tag}-Latn`)}
    >
      {spelling}
    </Text>
  );
}

const styles = StyleSheet.create({
  romanised: { fontSize: 15, fontStyle: "italic", color: colours.quietText },
});
