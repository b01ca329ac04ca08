import { useEffect, useState } from "react";
import { Pressable, ScrollView, StyleSheet, Text, View } from "react-native";

import { endpoints } from "../core/paths";
import { route } from "../platform/navigation/route";
import type { ScreenProps } from "../platform/navigation/navigator";
import { usePlatform } from "../platform/PlatformContext";
import { Heading } from "../platform/ui/Heading";
import { RemotePicture } from "../platform/ui/RemotePicture";
import { PullToRefresh } from "../platform/ui/PullToRefresh";
import { useRetryNotice } from "../platform/useRetryNotice";
import { useContent } from "../platform/useContent";
import { ExerciseFrame } from "./ExerciseFrame";
import { isRecord } from "./lessonWord";
import { wordPictureAddress } from "./mediaAddress";
import { pieceGeometry } from "./pieceGeometry";
import { useLanguageTag } from "../platform/useLanguageTag";
import { languageAttributes } from "../platform/ui/webAttributes";
import { shuffle } from "./shuffle";
import { useExercise } from "./useExercise";
import { fieldText, showVerdict } from "./verdict";
import { errorText } from "../core/errorText";
import { colours } from "../platform/ui/theme";
import { useScreenSize } from "../platform/ui/screenSize";

type PuzzleProps = ScreenProps<{
  phrase: number;
  phrased: number | string;
  language: string;
  topic: string;
  lesson: number;
}>;

type Choice = { picture?: string; caption: string };

/**
 * The usable choices of a reply, in reply order, each with its picture's address; the others are
 * logged and left out. A choice whose id cannot enter an address keeps its caption, without a
 * picture.
 */
function readChoices(
  message: readonly unknown[],
  contentRoot: string,
  log: (...items: unknown[]) => void,
): Choice[] {
  const choices: Choice[] = [];
  message.forEach((item, i) => {
    if (!isRecord(item) || item.translation === undefined || item.translation === null) {
      log("Puzzle choice " + String(i) + " has no translation");
      return;
    }
    const picture = wordPictureAddress(contentRoot, item.word_id);
    if (picture === undefined && item.word_id !== undefined && item.word_id !== null) {
      log("Puzzle choice " + String(i) + " has no usable picture id");
    }
    choices.push({ picture, caption: String(item.translation) });
  });
  return choices;
}

/** Choose, among captioned pictures, the one that translates the English word. */
export function Puzzle(props: PuzzleProps) {
  const { phrase, phrased, language, topic, lesson } = props;
  const { alert, log, random, settings } = usePlatform();
  const tag = useLanguageTag(language);
  const content = useContent();
  const { width: W, height: H } = useScreenSize();
  const exercise = useExercise({ ...props, page: "Puzzle" });
  const [choices, setChoices] = useState<Choice[]>([]);
  const [loaded, setLoaded] = useState(false);
  const retry = useRetryNotice({ title: "...", line: " " }, () =>
    exercise.replaceWith(route("Puzzle", { phrase, phrased, lesson, topic, language })),
  );

  useEffect(() => {
    const show = (message: readonly unknown[]) => {
      setChoices(
        shuffle(
          readChoices(message, settings.contentRoot, (...items) => log.log(...items)),
          random,
        ),
      );
      setLoaded(true);
    };
    // A practice brings the choices from the learner's own words, so it runs offline too.
    if (exercise.givenChoices !== undefined) return show(exercise.givenChoices);
    try {
      void content.get(endpoints.puzzle(language, lesson, phrased)).then((result) => {
        if (result.kind !== "ok") return;
        const message = result.reply.message;
        if (!Array.isArray(message)) {
          log.log("Puzzle choices are not a list");
          return;
        }
        show(message);
      });
    } catch (error) {
      // An asked word whose id cannot enter a path: no request, the loading view and its notice.
      log.log(errorText(error));
    }
  }, []);

  const teach = (caption: string) => {
    const current = exercise.currentStep();
    const right = current.translation !== undefined && caption === String(current.translation);
    if (current.hasWord) exercise.answered(right);
    showVerdict(alert, right, fieldText(current.translation), exercise.next, tag);
  };

  const geometry = pieceGeometry(W, H);
  // The captions are course-language texts.
  const inCourse = languageAttributes(tag);
  const renderPiece = (choice: Choice, index: number) => (
    <Pressable
      key={index}
      accessibilityRole="button"
      accessibilityLabel={choice.caption}
      {...inCourse}
      onPress={() => teach(choice.caption)}
      style={[styles.tile, geometry.tile]}
    >
      <RemotePicture uri={choice.picture} style={geometry.picture} />
      <Text style={[styles.caption, geometry.caption]} {...inCourse}>
        {choice.caption}
      </Text>
    </Pressable>
  );

  // The word is asked once both its lesson and its choices are in: a verdict needs the word.
  if (!loaded || !exercise.read) {
    return (
      <ExerciseFrame onClose={exercise.openModalWarning} progress={exercise.progress}>
        <PullToRefresh
          refreshing={retry.refreshing}
          onRefresh={retry.onRefresh}
          style={{ height: H }}
          contentContainerStyle={styles.status}
        >
          <Heading style={styles.statusTitle}>{retry.notice.title}</Heading>
          <Text style={styles.statusLine}>{retry.notice.line}</Text>
          {retry.failed && !retry.refreshing && (
            // The pull's twin for a keyboard, a switch or a screen reader.
            <Pressable
              accessibilityRole="button"
              role="button"
              onPress={retry.onRefresh}
              style={styles.tryAgain}
            >
              <Text style={styles.tryAgainLabel}>Try again</Text>
            </Pressable>
          )}
        </PullToRefresh>
      </ExerciseFrame>
    );
  }

  return (
    <ExerciseFrame onClose={exercise.openModalWarning} progress={exercise.progress}>
      <ScrollView>
        <Heading style={styles.word} place={exercise.position}>
          {fieldText(exercise.step.word_phrase)}
        </Heading>
        <View style={styles.grid}>{choices.map(renderPiece)}</View>
      </ScrollView>
    </ExerciseFrame>
  );
}

const styles = StyleSheet.create({
  status: { alignItems: "center" },
  statusTitle: { marginTop: 150, fontSize: 20, color: colours.text, textAlign: "center" },
  statusLine: { fontSize: 14, color: colours.quietText, textAlign: "center" },
  tryAgain: {
    marginTop: 20,
    paddingVertical: 10,
    paddingHorizontal: 20,
    backgroundColor: colours.teal,
  },
  tryAgainLabel: { fontSize: 16, color: colours.white },
  word: { fontSize: 20, marginLeft: 20, marginVertical: 10, color: colours.text },
  grid: { flexDirection: "row", flexWrap: "wrap" },
  tile: { borderColor: "#bbb", overflow: "hidden" },
  caption: { fontWeight: "bold", color: colours.text },
});
