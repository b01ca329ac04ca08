import { useEffect, useRef, useState } from "react";
import { Pressable, StyleSheet, Text, View } from "react-native";

import { mediaBase, endpoints, mediaPaths } from "../core/paths";
import { keys, listsOwnerText, userLessonsKey, userTopicsKey } from "../core/storeKeys";
import { route } from "../platform/navigation/route";
import type { ScreenProps } from "../platform/navigation/navigator";
import { usePlatform } from "../platform/PlatformContext";
import { useBackHandler } from "../platform/useBackHandler";
import { useContent } from "../platform/useContent";
import { Picture } from "../platform/ui/Picture";
import { PullToRefresh } from "../platform/ui/PullToRefresh";
import { useRetryNotice } from "../platform/useRetryNotice";
import { pix } from "../pix";
import { CourseToolbar } from "./CourseToolbar";
import { DrawerHost, useDrawerHost } from "./DrawerHost";
import { listWrites } from "./courseLists";
import { languageNames } from "./languageList";
import {
  languageTagsText,
  readLanguageTags,
  replyLanguageTags,
  withReplyTags,
} from "../core/languageTags";
import { DEFAULT_LESSONS, FIRST_TOPIC } from "../core/seedLists";
import { colours } from "../platform/ui/theme";
import { useScreenSize } from "../platform/ui/screenSize";

/** The language selection: lists the service's languages and prepares the chosen course. */
export function Select({ navigator }: ScreenProps) {
  const { store, memoryStore, log, exitApp, settings } = usePlatform();
  const content = useContent();
  const { width } = useScreenSize();

  const [loaded, setLoaded] = useState(false);
  const [rows, setRows] = useState<string[]>([]);
  const retry = useRetryNotice({ title: "Please wait.", line: "Loading languages..." }, () =>
    navigator.replace(route("Select")),
  );

  const goB = () => {
    try {
      navigator.jumpBack();
    } catch {
      exitApp();
    }
  };
  useBackHandler(goB);

  // The drawer's reads include "email", which names the per-user lists of a tapped language.
  const drawer = useDrawerHost("Select", navigator);
  const drawerValues = drawer.values;
  const valuesRead = drawerValues.read;
  // Taps made before the reads arrived (the list came first): prepared once the e-mail is known.
  const waitingChoices = useRef<string[]>([]);

  const showLanguages = (path: string) =>
    void content.get(path).then((result) => {
      if (result.kind !== "ok") return;
      const reply = result.reply;
      const names = languageNames(reply.message);
      if (names === undefined) {
        log.log("Reply of " + path + " holds no list of languages");
        return;
      }
      const left = (reply.message as unknown[]).length - names.length;
      if (left > 0)
        log.log("Reply of " + path + ": " + String(left) + " unusable entries left out");
      setRows(names);
      setLoaded(true);
      keepLanguageTags(reply.message);
    });

  // Each language's tag is kept for the course screens, which a restart opens without the list.
  const keepLanguageTags = (message: unknown) =>
    void memoryStore.get(keys.languageTags).then((stored) => {
      const kept = languageTagsText(
        withReplyTags(readLanguageTags(stored), replyLanguageTags(message)),
      );
      if (kept !== stored) void memoryStore.set(keys.languageTags, kept);
    });

  useEffect(() => {
    void store.get(keys.apperId).then((apperId) => {
      if (apperId !== undefined) showLanguages(endpoints.languages(apperId));
    });
    showLanguages(endpoints.languages());
    // Runs once, when the screen opens.
  }, []);

  const prepareLists = (language: string, mail: string) => {
    const lists = [
      [userTopicsKey(language, mail), keys.topika, FIRST_TOPIC],
      [userLessonsKey(language, mail), keys.lessonz, DEFAULT_LESSONS],
    ] as const;
    for (const [userKey, workingKey, seed] of lists) {
      void store.get(userKey).then((stored) => {
        for (const [key, value] of listWrites(userKey, workingKey, stored, seed)) {
          void store.set(key, value);
        }
        // Once both working lists are this learner's, they are marked so: a lesson finished
        // on them by someone who signs in later must not write them into that learner's lists.
        if (workingKey === keys.lessonz) {
          void memoryStore.set(keys.listsOwner, listsOwnerText({ language, email: mail }));
        }
      });
    }
  };

  const choose = (language: string) => {
    void store.set(keys.selectedCourse, language);
    if (valuesRead) prepareLists(language, drawerValues.email ?? "");
    else waitingChoices.current.push(language);
    navigator.push(route("Loading", { language }));
  };

  useEffect(() => {
    if (!valuesRead) return;
    for (const language of waitingChoices.current.splice(0)) {
      prepareLists(language, drawerValues.email ?? "");
    }
    // Only the arrival of the reads matters here.
  }, [valuesRead]);

  const languagePicture = (name: string) =>
    mediaBase(settings.contentRoot) + mediaPaths.languagePicture(name);

  return (
    <DrawerHost {...drawer.hostProps}>
      <View style={styles.fill}>
        {!loaded && <Picture source={pix.bk} style={StyleSheet.absoluteFill} />}
        <CourseToolbar title="Select A Course" openD={drawer.openD} goB={goB} />
        <View style={styles.fill} role="main">
          <PullToRefresh
            refreshing={retry.refreshing}
            onRefresh={retry.onRefresh}
            style={styles.fill}
            contentContainerStyle={loaded ? undefined : styles.waiting}
          >
            {loaded ? (
              rows.map((name, index) => (
                <LanguageRow
                  key={`${index}-${name}`}
                  name={name}
                  picture={languagePicture(name)}
                  width={width}
                  onPress={() => choose(name)}
                />
              ))
            ) : (
              <>
                <Text style={styles.statusTitle}>{retry.notice.title}</Text>
                <Text style={styles.status}>{retry.notice.line}</Text>
              </>
            )}
          </PullToRefresh>
        </View>
      </View>
    </DrawerHost>
  );
}

/** One language of the list: its picture across the row, its name over it. */
function LanguageRow(props: { name: string; picture: string; width: number; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={props.name}
      onPress={props.onPress}
      style={[styles.row, { width: props.width }]}
    >
      <Picture source={{ uri: props.picture }} style={StyleSheet.absoluteFill} />
      <Text style={styles.rowName}>{props.name}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  waiting: { paddingTop: 150, alignItems: "center" },
  statusTitle: { color: colours.white, fontSize: 20, fontWeight: "bold", textAlign: "center" },
  status: { color: colours.white, fontSize: 16, marginTop: 8, textAlign: "center" },
  // A dark ground under the picture, so the white name reads while it loads or when it fails.
  // The row grows with its name in large type; the picture fills whatever it is.
  row: { minHeight: 85, overflow: "hidden", backgroundColor: "#263238" },
  rowName: {
    marginTop: 25,
    marginHorizontal: 10,
    marginBottom: 8,
    color: colours.white,
    fontSize: 28,
    fontWeight: "bold",
  },
});
