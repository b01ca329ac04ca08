import { useEffect, useId, useLayoutEffect, useState } from "react";
import { Pressable, ScrollView, StyleSheet, Text, View } from "react-native";

import { keys, topicKey } from "../core/storeKeys";
import { isLessonRoute } from "../core/lessonPlace";
import type { ScreenProps } from "../platform/navigation/navigator";
import { route } from "../platform/navigation/route";
import { usePlatform } from "../platform/PlatformContext";
import { useBackHandler } from "../platform/useBackHandler";
import { Heading } from "../platform/ui/Heading";
import { Picture } from "../platform/ui/Picture";
import { pix } from "../pix";
import { webAttributes } from "../platform/ui/webAttributes";
import { useCourseMemory } from "./courseMemory";
import { CourseToolbar } from "./CourseToolbar";
import { DrawerHost, useDrawerHost } from "./DrawerHost";
import { buildTiles, splitPieces, type LessonTile } from "./lessonTiles";
import { tileGeometry } from "./tileGeometry";
import { colours } from "../platform/ui/theme";
import { useScreenSize } from "../platform/ui/screenSize";

const FINISHED = "finished";

export type TeaProps = ScreenProps<{ language: string; topic: string; type?: string }>;

/** The lesson grid of one topic: a folder tile per lesson, open or locked. */
export function Tea({ navigator, route: own, language, topic, type }: TeaProps) {
  const { store, alert } = usePlatform();
  const { width } = useScreenSize();
  const geometry = tileGeometry(width);
  const [lessonz, setLessonz] = useState<{ value: string | undefined }>();
  const [listed, setListed] = useState<string[]>();

  const goHome = () => navigator.reset(route("Home", { language }));
  const goBack = goHome;
  const stopListening = useBackHandler(goBack);
  // A grid brought back beneath the lesson it opened (a reload in the middle of a lesson) does
  // not listen, as that grid had stopped listening when it opened the lesson.
  useLayoutEffect(() => {
    const routes = navigator.getCurrentRoutes();
    const above = routes[routes.indexOf(own) + 1];
    if (above && isLessonRoute(above.name)) stopListening();
    // Only how the grid opened counts.
  }, []);
  const goB = () => {
    stopListening();
    goHome();
  };

  // Two reads in this order: the store answers in order, so "lessonz" is known before the tiles.
  useEffect(() => {
    void store.get(keys.lessonz).then((value) => setLessonz({ value }));
  }, [store]);
  useEffect(() => {
    void store.get(topicKey(topic)).then((value) => setListed(splitPieces(value)));
  }, [store, topic]);
  const drawer = useDrawerHost("Tea", navigator);
  // The lessons finished, from the learner's word memory (its own reads, after the grid's).
  const memory = useCourseMemory(language);
  const idBase = useId();

  const tiles = listed && lessonz ? buildTiles(listed, lessonz.value, type) : [];

  const open = (tile: LessonTile) => {
    if (!tile.unlocked) {
      alert.show("Locked", "To unlock this lesson, complete unlocked lessons", [{ text: "OK" }]);
      return;
    }
    if (tile.lesson === undefined) {
      // An id that is not a number names no lesson the service could send.
      alert.show("Lesson unavailable", "This lesson cannot be opened.", [{ text: "OK" }]);
      return;
    }
    stopListening();
    navigator.push(route("Start", { phrase: 0, lesson: tile.lesson, topic, language }));
  };

  const renderProgressEntry = (tile: LessonTile, index: number) => {
    const label = `Lesson ${tile.position}`;
    // A lesson finished before carries a tick; its name stays the tile's, the tick describes it.
    const finished =
      tile.lesson !== undefined && memory?.lessons[String(tile.lesson)] !== undefined;
    const tickId = `${idBase}-${index}`;
    return (
      <Pressable
        key={index}
        accessibilityRole="button"
        accessibilityLabel={tile.unlocked ? label : `${label}, locked`}
        accessibilityHint={finished ? FINISHED : undefined}
        {...webAttributes({ "aria-describedby": finished ? tickId : undefined })}
        onPress={() => open(tile)}
        style={[geometry.tile, styles.tile]}
      >
        <Picture
          source={tile.unlocked ? pix.openFolder : pix.closedFolder}
          style={geometry.picture}
          contentFit="contain"
        />
        <Text style={[styles.label, geometry.label]}>{label}</Text>
        {finished && (
          <View style={styles.tick}>
            {/* A mark in a round badge of its own size, which large type would burst. */}
            <Text
              style={styles.tickMark}
              nativeID={tickId}
              aria-label={FINISHED}
              maxFontSizeMultiplier={1}
            >
              ✓
            </Text>
          </View>
        )}
      </Pressable>
    );
  };

  return (
    <DrawerHost {...drawer.hostProps}>
      <View style={styles.screen}>
        <CourseToolbar title={language} openD={drawer.openD} goB={goB} />
        <View style={styles.fill} role="main">
          <View style={styles.banner}>
            <View style={styles.bannerLabel}>
              <Heading level={2} style={styles.bannerText}>
                {topic.toUpperCase()}
              </Heading>
            </View>
          </View>
          <ScrollView style={{ width }} contentContainerStyle={styles.grid}>
            {tiles.map(renderProgressEntry)}
          </ScrollView>
        </View>
      </View>
    </DrawerHost>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: "#F5F5F0" },
  fill: { flex: 1 },
  // Band and label grow with a long topic in large type, which wraps rather than is cut.
  banner: { minHeight: 56, justifyContent: "center", backgroundColor: "#E2E2E2" },
  bannerLabel: {
    width: 210,
    minHeight: 36,
    justifyContent: "center",
    paddingVertical: 4,
    paddingHorizontal: 14,
    // Dark enough for the white title (5.4:1).
    backgroundColor: "#726B48",
    borderTopRightRadius: 18,
    borderBottomRightRadius: 18,
  },
  bannerText: { color: colours.white, fontSize: 15, fontWeight: "bold" },
  grid: { flexDirection: "row", flexWrap: "wrap" },
  tile: { alignItems: "center" },
  label: { textAlign: "center", color: "#333" },
  tick: {
    position: "absolute",
    top: 6,
    right: 12,
    width: 30,
    height: 30,
    borderRadius: 15,
    alignItems: "center",
    justifyContent: "center",
    backgroundColor: colours.teal,
  },
  tickMark: { color: colours.white, fontSize: 18, fontWeight: "bold" },
});
