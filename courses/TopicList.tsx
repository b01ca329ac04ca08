import { Fragment, useEffect, useId, useState, type ReactNode } from "react";
import { Pressable, ScrollView, StyleSheet, Text, View } from "react-native";

import { parseTitles } from "../core/storeKeys";
import type { Navigator } from "../platform/navigation/navigator";
import { route } from "../platform/navigation/route";
import { usePlatform } from "../platform/PlatformContext";
import { Picture } from "../platform/ui/Picture";
import { topicIcon, type TopicList as ListKind } from "./topicIcons";
import { useScreenSize } from "../platform/ui/screenSize";
import { isNarrow } from "../platform/ui/narrow";
import { webAttributes } from "../platform/ui/webAttributes";
import { knownText, useTopicCounts } from "./courseMemory";

/** Space the toolbar, the tab row and the system bar take from the window's height. */
const LIST_HEIGHT_OFFSET = 125;

export type TopicListProps = {
  language: string;
  navigator: Navigator;
  /** The store key of the catalogue this list shows. */
  sourceKey: string;
  kind: ListKind;
};

/** One catalogue's titles, read once from the store when the list is created. */
export function TopicList({ language, navigator, sourceKey, kind }: TopicListProps) {
  const { store } = usePlatform();
  const { width, height } = useScreenSize();
  const [titles, setTitles] = useState<string[]>([]);

  useEffect(() => {
    void store.get(sourceKey).then((stored) => setTitles(parseTitles(stored)));
  }, [store, sourceKey]);

  const open = (topic: string) =>
    navigator.push(
      route("Tea", kind === "other" ? { language, topic, type: "clear" } : { language, topic }),
    );

  const narrow = isNarrow(width);
  const renderLevel = (title: string, index: number) => {
    const icon = topicIcon(title, kind);
    const iconStyle = [styles.icon, narrow && styles.narrowIcon];
    return (
      <Fragment key={`${index}-${title}`}>
        {index > 0 && <View style={styles.separator} />}
        <TopicRow title={title} onPress={() => open(title)} narrow={narrow}>
          {icon === undefined ? (
            <View style={iconStyle} />
          ) : (
            <Picture source={icon} style={iconStyle} contentFit="contain" />
          )}
        </TopicRow>
      </Fragment>
    );
  };

  return (
    <ScrollView style={{ width, height: height - LIST_HEIGHT_OFFSET, flexGrow: 0 }}>
      {titles.map(renderLevel)}
    </ScrollView>
  );
}

/**
 * A topic's row: its picture and title and, once the learner has met words of the topic, a small
 * bar under the title of how many of them are known. The row is still named by its title alone;
 * the count is its description ("3 of 8 words known"), and the line that shows it is hidden from
 * screen readers, which hear it with the row.
 */
function TopicRow({
  title,
  onPress,
  narrow,
  children,
}: {
  title: string;
  onPress: () => void;
  /** A window narrower than a phone's: a smaller picture and title, so one word fits. */
  narrow: boolean;
  children: ReactNode;
}) {
  const counts = useTopicCounts(title);
  const id = useId();
  const row = (described?: string) => (
    <Pressable
      accessibilityRole="button"
      accessibilityHint={described}
      {...webAttributes({ "aria-describedby": described === undefined ? undefined : id })}
      onPress={onPress}
      style={styles.row}
    >
      {children}
      <Text style={[styles.title, narrow && styles.narrowTitle]}>{title}</Text>
    </Pressable>
  );
  if (counts === undefined) return row();
  const known = knownText(counts);
  return (
    <View>
      {row(known)}
      <View style={styles.knownLine} aria-hidden pointerEvents="none">
        <View style={styles.knownTrack}>
          <View style={[styles.knownFill, { flex: counts.known }]} />
          <View style={{ flex: counts.met - counts.known }} />
        </View>
        <Text style={styles.knownText} nativeID={id}>
          {known}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  // Tucked under the title, into the row's lower padding.
  knownLine: {
    flexDirection: "row",
    alignItems: "center",
    marginLeft: 70,
    marginTop: -8,
    marginBottom: 6,
  },
  knownTrack: {
    width: 80,
    height: 6,
    borderRadius: 3,
    flexDirection: "row",
    overflow: "hidden",
    backgroundColor: "#e0dccb",
    marginRight: 8,
  },
  knownFill: { backgroundColor: "#00695C" },
  knownText: { fontSize: 12, color: "#5a5436" },
  row: { flexDirection: "row", alignItems: "center", paddingHorizontal: 10, paddingVertical: 8 },
  icon: { width: 50, height: 50, marginRight: 10 },
  title: { fontSize: 20, flexShrink: 1 },
  narrowIcon: { width: 36, height: 36, marginRight: 8 },
  narrowTitle: { fontSize: 17 },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: "#8C8459" },
});
