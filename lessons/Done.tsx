import { useEffect, useRef, useState } from "react";
import { Pressable, StyleSheet, Text, View } from "react-native";

import { keys, topicKey, userLessonsKey, userTopicsKey } from "../core/storeKeys";
import { pix } from "../pix";
import { route } from "../platform/navigation/route";
import type { ScreenProps } from "../platform/navigation/navigator";
import { usePlatform } from "../platform/PlatformContext";
import { useProgressSync } from "../platform/useProgressSync";
import { useBlockUpdates } from "../platform/useBlockUpdates";
import { Heading } from "../platform/ui/Heading";
import { Picture } from "../platform/ui/Picture";
import { check, finishedTopic, openedTopic, worksOnOthersLists, type StoreWrite } from "./unlock";
import { errorText } from "../core/errorText";
import { colours, tealButton } from "../platform/ui/theme";

type DoneProps = ScreenProps<{ language: string; topic: string; lesson: number }>;

/**
 * The end of a lesson: unlocks what follows it and leads back to a fresh lesson grid.
 *
 * "Continue" waits for the unlocking: the new grid reads "lessonz" when it opens, and the store
 * answers in the order asked, so the grid must open after the unlocking's writes were issued.
 * The reads take milliseconds; a press before they are in is held until then.
 */
export function Done({ navigator, language, topic, lesson }: DoneProps) {
  const { store, memoryStore, log } = usePlatform();
  const sync = useProgressSync();
  const unlocked = useRef(false);
  const continueHeld = useRef(false);
  const left = useRef(false);
  const mounted = useRef(true);
  // The next topic, when this lesson was its topic's last: the learner is told it is open now.
  const [opened, setOpened] = useState<string | undefined>(undefined);
  // The topic, when this lesson was its last: the learner is told the topic is done.
  const [finished, setFinished] = useState<string | undefined>(undefined);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  // A reload for a new release waits until the learner has left the lesson.
  useBlockUpdates();

  const goB = () => {
    if (left.current) return;
    left.current = true;
    try {
      navigator.replacePrevious(route("Tea", { topic, language }));
      navigator.pop();
    } catch (error) {
      log.log(errorText(error));
    }
  };

  useEffect(() => {
    void Promise.all([
      store.get(keys.topika),
      store.get(keys.lessonz),
      store.get(keys.email),
      store.get(topicKey(topic)),
      store.get(keys.topics),
      memoryStore.get(keys.listsOwner),
    ]).then(([topika, lessonz, email, topicLessons, topics, owner]) => {
      const inputs = { topika, lessonz, email, topicLessons, topics, topic, lesson, language };
      const unlock = (writes: StoreWrite[]) => {
        for (const write of writes) void store.set(write.key, write.value);
        // What went into the learner's own lists goes to the service too, now or later.
        const own = (key: string) => writes.find((write) => write.key === key)?.value;
        if (email !== undefined) {
          sync.lessonDone(language, email, {
            lessons: own(userLessonsKey(language, email)),
            topics: own(userTopicsKey(language, email)),
          });
        }
        if (mounted.current) {
          setOpened(openedTopic(inputs));
          setFinished(finishedTopic(inputs));
        }
        unlocked.current = true;
        if (continueHeld.current) goB();
      };
      if (email === undefined || !worksOnOthersLists(owner, language, email)) {
        unlock(check(inputs));
        return;
      }
      // Another learner's lists (a guest's, kept over a sign-in): the learner's own copy is
      // read, so that it keeps what it holds and takes none of theirs.
      void Promise.all([
        store.get(userLessonsKey(language, email)),
        store.get(userTopicsKey(language, email)),
      ]).then(([lessons, topics]) => unlock(check(inputs, { lessons, topics })));
    });
  }, []);

  const _continue = () => {
    if (unlocked.current) goB();
    else continueHeld.current = true;
  };

  return (
    <View style={styles.screen} role="main">
      <Picture source={pix.bk} style={StyleSheet.absoluteFill} />
      <Heading style={styles.title}>Lesson Complete</Heading>
      {finished !== undefined && (
        <Text style={styles.opened} role="status">
          {"Topic done: " + finished}
        </Text>
      )}
      {opened !== undefined && (
        <Text style={styles.opened} role="status">
          {"New topic open: " + opened}
        </Text>
      )}
      <Pressable accessibilityRole="button" onPress={_continue} style={tealButton.box}>
        <Text style={tealButton.label}>Continue</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: "center" },
  title: { marginTop: 170, fontSize: 20, color: colours.white },
  opened: { marginTop: 12, fontSize: 17, color: colours.white, textAlign: "center" },
});
