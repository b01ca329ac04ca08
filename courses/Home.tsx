import { useState, type ReactNode } from "react";
import { Pressable, StyleSheet, Text, View } from "react-native";

import { practiceLabel, practiceWords } from "../core/practiceSession";
import { topicKnowledge } from "../core/wordMemory";
import { route } from "../platform/navigation/route";

import type { ScreenProps } from "../platform/navigation/navigator";
import { usePlatform } from "../platform/PlatformContext";
import { useBackHandler } from "../platform/useBackHandler";
import { Picture } from "../platform/ui/Picture";
import { pix } from "../pix";
import { TopicKnowledge, useCourseMemory } from "./courseMemory";
import { CourseToolbar } from "./CourseToolbar";
import { DrawerHost, useDrawerHost } from "./DrawerHost";
import { Info } from "./Info";
import { LanguageHome } from "./LanguageHome";
import { Other } from "./OtherTopicsTab";
import { TabBar, type TabEntry } from "./TabBar";

/**
 * The tab labels over the cream pattern: dark enough to read there at every window size (about
 * 6:1 and 5:1 where the pattern is lightest; the olive of old, #8C8459 and #A99E67, reached
 * 3.5:1 and 2.5:1). The selected one stays a little lighter, and its underline, in the same
 * colour, marks it plainly.
 */
export const TAB_COLOURS = { label: "#5E5838", selected: "#6C643D" } as const;

const LABEL = { color: TAB_COLOURS.label };
const TABS: TabEntry[] = [
  { name: "Learn", label: "LEARN", style: LABEL },
  { name: "Other Topics", label: "OTHER TOPICS", style: LABEL },
  { name: "Info", label: "INFO", style: LABEL },
];

/** The course home: the course's toolbar and three tabs, LEARN first. */
export function Home({ navigator, language }: ScreenProps<{ language: string }>) {
  const { exitApp } = usePlatform();
  const [page, setPage] = useState("Learn");
  const drawer = useDrawerHost("Home", navigator);
  // The word memory, read once: what there is to practise, and how much of each topic is known.
  const memory = useCourseMemory(language);
  const now = Date.now();
  const practising = memory === undefined ? 0 : practiceWords(memory, now).length;
  const knowledge = memory === undefined ? undefined : topicKnowledge(memory, now);

  // Screens above the course home decide what back means; alone, it closes the app. During a
  // hardware press the navigator still shows the routes as they stood when the press arrived.
  const goB = () => {
    if (navigator.getCurrentRoutes().length > 1) return;
    exitApp();
  };
  useBackHandler(goB);

  // Only another tab replaces the content; choosing the shown tab again keeps it as it is.
  const onSelect = (entry: TabEntry) => setPage(entry.name);

  let content: ReactNode;
  if (page === "Other Topics") content = <Other language={language} navigator={navigator} />;
  else if (page === "Info") content = <Info language={language} navigator={navigator} />;
  else content = <LanguageHome language={language} navigator={navigator} />;

  return (
    <DrawerHost {...drawer.hostProps}>
      <View style={styles.fill}>
        <Picture source={pix.welcome} style={StyleSheet.absoluteFill} />
        <CourseToolbar
          title={language}
          openD={drawer.openD}
          goB={goB}
          aside={
            practising > 0 && (
              <Pressable
                accessibilityRole="button"
                onPress={() => navigator.push(route("Practice", { language }))}
                style={styles.practice}
              >
                <Text style={styles.practiceLabel}>{practiceLabel(practising)}</Text>
              </Pressable>
            )
          }
        />
        <View style={styles.fill} role="main">
          <TabBar
            entries={TABS}
            selected={page}
            selectedStyle={styles.selectedLabel}
            selectedIconStyle={styles.selectedTab}
            onSelect={onSelect}
          />
          <TopicKnowledge.Provider value={knowledge}>
            <View style={styles.fill}>{content}</View>
          </TopicKnowledge.Provider>
        </View>
      </View>
    </DrawerHost>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  selectedLabel: { color: TAB_COLOURS.selected },
  selectedTab: { borderBottomWidth: 3, borderBottomColor: TAB_COLOURS.selected },
  practice: {
    paddingHorizontal: 10,
    paddingVertical: 6,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: "#fff",
  },
  practiceLabel: { color: "#fff", fontSize: 14 },
});
