import { Fragment, useEffect, useState } from "react";
import { Pressable, ScrollView, StyleSheet, Text, View } from "react-native";

import { parseTitles } from "../core/storeKeys";
import type { Navigator } from "../platform/navigation/navigator";
import { route } from "../platform/navigation/route";
import { usePlatform } from "../platform/PlatformContext";
import { Picture } from "../platform/ui/Picture";
import { topicIcon, type TopicList as ListKind } from "./topicIcons";
import { useScreenSize } from "../platform/ui/screenSize";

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

  const renderLevel = (title: string, index: number) => {
    const icon = topicIcon(title, kind);
    return (
      <Fragment key={`${index}-${title}`}>
        {index > 0 && <View style={styles.separator} />}
        <Pressable accessibilityRole="button" onPress={() => open(title)} style={styles.row}>
          {icon === undefined ? (
            <View style={styles.icon} />
          ) : (
            <Picture source={icon} style={styles.icon} contentFit="contain" />
          )}
          <Text style={styles.title}>{title}</Text>
        </Pressable>
      </Fragment>
    );
  };

  return (
    <ScrollView style={{ width, height: height - LIST_HEIGHT_OFFSET, flexGrow: 0 }}>
      {titles.map(renderLevel)}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: "row", alignItems: "center", paddingHorizontal: 10, paddingVertical: 8 },
  icon: { width: 50, height: 50, marginRight: 10 },
  title: { fontSize: 20, flexShrink: 1 },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: "#8C8459" },
});
