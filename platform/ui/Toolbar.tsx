import type { ReactNode } from "react";
import { Pressable, StyleSheet, View, type ImageSourcePropType } from "react-native";

import { Heading } from "./Heading";
import { Picture } from "./Picture";
import { colours } from "./theme";
import { isNarrow } from "./narrow";
import { useScreenSize } from "./screenSize";

export type ToolbarAction = { title: string; icon: ImageSourcePropType; onPress: () => void };

export type ToolbarProps = {
  title?: string;
  navIcon?: ImageSourcePropType;
  navLabel?: string;
  onNavPress?: () => void;
  /** Always shown, as icons; the title is what a screen reader speaks. */
  actions?: ToolbarAction[];
  /** A control of the screen's own between the title and the actions. */
  aside?: ReactNode;
};

export const TOOLBAR_HEIGHT = 56;

function IconButton(props: {
  icon: ImageSourcePropType;
  label?: string;
  onPress?: () => void;
  narrow: boolean;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={props.label}
      onPress={props.onPress}
      style={[styles.touch, props.narrow && styles.narrowTouch]}
    >
      <Picture source={props.icon} style={styles.icon} contentFit="contain" />
    </Pressable>
  );
}

export function Toolbar({
  title,
  navIcon,
  navLabel,
  onNavPress,
  actions = [],
  aside,
}: ToolbarProps) {
  // A window narrower than a phone's keeps room for the title: smaller touch areas for the
  // icons, a smaller title, which wraps.
  const narrow = isNarrow(useScreenSize().width);
  return (
    // The screen's banner; its title is the screen's heading.
    <View style={styles.bar} role="banner">
      {navIcon !== undefined && (
        <IconButton icon={navIcon} label={navLabel} onPress={onNavPress} narrow={narrow} />
      )}
      <Heading style={[styles.title, narrow && styles.narrowTitle]}>{title ?? ""}</Heading>
      {aside}
      {actions.map((a, i) => (
        <IconButton
          key={`${i}-${a.title}`}
          icon={a.icon}
          label={a.title}
          onPress={a.onPress}
          narrow={narrow}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  // As high as a toolbar is, or higher when a long title in large type takes more lines.
  bar: {
    minHeight: TOOLBAR_HEIGHT,
    flexDirection: "row",
    alignItems: "center",
    backgroundColor: colours.teal,
  },
  touch: { width: 56, height: 56, alignItems: "center", justifyContent: "center" },
  icon: { width: 24, height: 24 },
  title: { flex: 1, color: colours.white, fontSize: 20, marginLeft: 16 },
  narrowTouch: { width: 44 },
  narrowTitle: { fontSize: 16, marginLeft: 4 },
});
