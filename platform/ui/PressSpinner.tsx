import type { StyleProp, ViewStyle } from "react-native";

import { Spinner } from "./Spinner";
import { colours } from "./theme";

/**
 * The spinner beside a pressed button's label. Screen readers skip it: the label (and the
 * button's busy state) already say that the press is on its way.
 */
export function PressSpinner({ style }: { style?: StyleProp<ViewStyle> }) {
  return (
    <Spinner
      color={colours.white}
      style={style}
      accessible={false}
      importantForAccessibility="no-hide-descendants"
      aria-hidden
    />
  );
}
