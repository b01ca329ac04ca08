import { useRef } from "react";
import {
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from "react-native";

import { webAttributes, type WebKeyEvent } from "../platform/ui/webAttributes";
import { pressedByKey, tabKeyAction } from "./tabKeys";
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

/** Moves the keyboard's focus to a tab (in the browser a Pressable's ref is its element). */
function focusTab(tab: View | null | undefined): void {
  const element = tab as unknown as { focus?: () => void } | null | undefined;
  element?.focus?.();
}

/**
 * A row of equal tabs pinned to the top of its area. With the keyboard it follows the tabs
 * pattern: Tab reaches the selected tab, the arrow keys (and Home, End) move between tabs, and
 * Enter or Space selects the focused one when the bar is unlocked.
 */
export function TabBar(props: TabBarProps) {
  const { entries, style, iconStyle, selectedStyle, locked = false } = props;
  const current = selectedTabName(props.selected, entries);

  // Selecting the tab already selected still calls the operation; the owner decides what it means.
  const select = (entry: TabEntry) => (entry.onSelect ?? props.onSelect)?.(entry);
  const tabs = useRef<(View | null)[]>([]);

  const onKey = (index: number, entry: TabEntry) => (event: WebKeyEvent) => {
    const action = tabKeyAction(event.key, index, entries.length);
    if (action === undefined) return;
    event.preventDefault();
    if (action.kind === "focus") focusTab(tabs.current[action.index]);
    // Selected when the key goes down: a key held down is a press too, never a long press.
    else if (!locked && !event.repeat) select(entry);
  };

  return (
    <View style={[styles.bar, style]} accessibilityRole="tablist">
      {entries.map((entry, index) => {
        const isSelected = entry.name === current;
        return (
          <Pressable
            key={entry.name}
            ref={(tab) => {
              tabs.current[index] = tab;
            }}
            accessibilityRole="tab"
            accessibilityState={{ selected: isSelected }}
            // The browser build reads only the aria form of the selected state.
            aria-selected={isSelected}
            // Only the selected tab is a Tab stop; the arrow keys reach the others.
            tabIndex={isSelected ? 0 : -1}
            // Keys select on their own (above); the press the browser build makes of Enter is
            // left out so that a key selects once.
            onPress={
              locked
                ? undefined
                : (e) => {
                    if (!pressedByKey(e)) select(entry);
                  }
            }
            // Without a long-press handler a held press counts as a tap once released; an
            // unlocked tab's long press must do nothing, so it has one that does nothing.
            onLongPress={locked ? () => select(entry) : ignoreLongPress}
            {...webAttributes({ onKeyDown: onKey(index, entry) })}
            style={[
              styles.tab,
              iconStyle,
              isSelected && (props.selectedIconStyle ?? entry.selectedIconStyle),
            ]}
          >
            {/* The row keeps its height at every text size: its labels grow only so far, and
                two lines of them fit. */}
            <Text
              maxFontSizeMultiplier={TAB_LABEL_MAX_SCALE}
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

/** The largest text scale of a tab label: two lines of the longest, OTHER TOPICS, fit the row. */
export const TAB_LABEL_MAX_SCALE = 1.3;

const styles = StyleSheet.create({
  bar: { alignSelf: "stretch", height: TAB_BAR_HEIGHT, flexDirection: "row" },
  tab: { flex: 1, alignItems: "center", justifyContent: "center" },
  label: { textAlign: "center" },
});
