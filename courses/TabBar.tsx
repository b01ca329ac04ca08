import {
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from "react-native";

import { selectedTabName } from "./tabSelection";

export type TabEntry = {
  /** Distinct within the bar. */
  name: string;
  label: string;
  initial?: boolean;
  onSelect?: (entry: TabEntry) => void;
  /** The label's own look. */
  style?: StyleProp<TextStyle>;
  selectedStyle?: StyleProp<TextStyle>;
  /** Used for the selected touch area only when the bar has no selectedIconStyle. */
  selectedIconStyle?: StyleProp<ViewStyle>;
};

export type TabBarProps = {
  entries: readonly TabEntry[];
  /** The selected entry's name; when empty the bar chooses (first entry, or the last initial). */
  selected?: string;
  style?: StyleProp<ViewStyle>;
  iconStyle?: StyleProp<ViewStyle>;
  selectedIconStyle?: StyleProp<ViewStyle>;
  selectedStyle?: StyleProp<TextStyle>;
  /** Set: a long press selects and a tap does nothing; clear: the other way round. */
  locked?: boolean;
  onSelect?: (entry: TabEntry) => void;
};

export const TAB_BAR_HEIGHT = 56;

const ignoreLongPress = () => {};

/** A row of equal tabs pinned to the top of its area. */
export function TabBar(props: TabBarProps) {
  const { entries, style, iconStyle, selectedStyle, locked = false } = props;
  const current = selectedTabName(props.selected, entries);

  // Selecting the tab already selected still calls the operation; the owner decides what it means.
  const select = (entry: TabEntry) => (entry.onSelect ?? props.onSelect)?.(entry);

  return (
    <View style={[styles.bar, style]} accessibilityRole="tablist">
      {entries.map((entry) => {
        const isSelected = entry.name === current;
        return (
          <Pressable
            key={entry.name}
            accessibilityRole="tab"
            accessibilityState={{ selected: isSelected }}
            // The browser build reads only the aria form of the selected state.
            aria-selected={isSelected}
            onPress={locked ? undefined : () => select(entry)}
            // Without a long-press handler a held press counts as a tap once released; an
            // unlocked tab's long press must do nothing, so it has one that does nothing.
            onLongPress={locked ? () => select(entry) : ignoreLongPress}
            style={[
              styles.tab,
              iconStyle,
              isSelected && (props.selectedIconStyle ?? entry.selectedIconStyle),
            ]}
          >
            <Text
              style={[
                styles.label,
                entry.style,
                isSelected && selectedStyle,
                isSelected && entry.selectedStyle,
              ]}
            >
              {entry.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { alignSelf: "stretch", height: TAB_BAR_HEIGHT, flexDirection: "row" },
  tab: { flex: 1, alignItems: "center", justifyContent: "center" },
  label: { textAlign: "center" },
});
