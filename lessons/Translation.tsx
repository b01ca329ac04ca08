import { useEffect, useId, useRef, useState } from "react";
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from "react-native";

import type { ScreenProps } from "../platform/navigation/navigator";
import { usePlatform } from "../platform/PlatformContext";
import { Heading } from "../platform/ui/Heading";
import { ExerciseFrame } from "./ExerciseFrame";
import { isRight, judge } from "../core/answers";
import { useLanguageTag } from "../platform/useLanguageTag";
import { Romanised } from "./Romanised";
import { SoundControl } from "./SoundControl";
import { useExercise } from "./useExercise";
import { expectedAnswer, fieldText, showTypedVerdict } from "./verdict";
import { colours, tealButton } from "../platform/ui/theme";
import { languageAttributes, webAttributes } from "../platform/ui/webAttributes";
import { useScreenShown } from "../platform/navigation/screenShown";

type TranslationProps = ScreenProps<{
  phrase: number;
  language: string;
  topic: string;
  lesson: number;
}>;

type Direction = {
  page: "Ven2eng" | "Eng2ven";
  prompt: (language: string) => string;
  shown: "translation" | "word_phrase";
  expected: "translation" | "word_phrase";
  /** Distance of the sound control from the top of the word block. */
  soundTop: number;
};

const toEnglish: Direction = {
  page: "Ven2eng",
  prompt: () => "Type the English translation",
  shown: "translation",
  expected: "word_phrase",
  soundTop: 20,
};

const toCourseLanguage: Direction = {
  page: "Eng2ven",
  prompt: (language) => "Type the " + language + " translation",
  shown: "word_phrase",
  expected: "translation",
  soundTop: 30,
};

// Not empty on purpose: a submit without typing is judged, and is wrong for any real word.
const UNTYPED = "fggfgdfdsdfdd";

/**
 * The answer field takes the focus when its screen shows, after the screen's title has taken it:
 * the learner acts there first, and on the phone the keyboard comes up with it.
 */
function useAnswerFocus() {
  const field = useRef<TextInput>(null);
  const shown = useScreenShown();
  useEffect(() => {
    if (shown) field.current?.focus();
  }, [shown]);
  return field;
}

function TranslationExercise({ direction, ...props }: TranslationProps & { direction: Direction }) {
  const { alert, keyboard } = usePlatform();
  const tag = useLanguageTag(props.language);
  const exercise = useExercise({ ...props, page: direction.page });
  // The field's text; until it changes the answer judged is UNTYPED, and nothing shows as typed.
  const [typed, setTyped] = useState<string | undefined>(undefined);
  const { step } = exercise;
  const answerField = useAnswerFocus();
  const ids = useId();
  // The course-language field's BCP 47 tag; the English one is the app's own language.
  const inCourse = (field: "translation" | "word_phrase") =>
    field === "translation" ? tag : undefined;

  const submit = () => {
    keyboard.dismiss();
    const current = exercise.currentStep();
    // Without a word (the lesson not read yet, or no lesson cached) there is nothing to judge.
    if (!current.hasWord) return;
    // A word that lacks the expected field is judged against the empty text, and the verdict
    // then shows an empty answer rather than a made-up one.
    const expected = expectedAnswer(current, direction.expected);
    const verdict = judge(typed ?? UNTYPED, expected);
    // A near miss or a romanised spelling is a right answer, for the lesson and for practice.
    exercise.answered(isRight(verdict));
    showTypedVerdict(alert, verdict, expected, typed, exercise.next, inCourse(direction.expected));
  };

  return (
    <ExerciseFrame onClose={exercise.openModalWarning} progress={exercise.progress}>
      {/* A window that a long text or the on-screen keyboard leaves short scrolls to the field. */}
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.page}>
        <View style={styles.block}>
          <Heading style={styles.prompt} place={exercise.position} nativeID={ids + "prompt"}>
            {direction.prompt(props.language)}
          </Heading>
          <Text
            style={styles.shown}
            nativeID={ids + "shown"}
            {...languageAttributes(inCourse(direction.shown))}
          >
            {fieldText(step[direction.shown])}
          </Text>
          {direction.shown === "translation" ? (
            <Romanised step={step} tag={tag} />
          ) : (
            step.translation_romanised.length > 0 && (
              <Text style={styles.hint}>You may type it in Latin letters.</Text>
            )
          )}
          <SoundControl
            language={props.language}
            wordId={step.word_id}
            soundfile={step.soundfile}
            size={40}
            style={[styles.sound, { top: direction.soundTop }]}
          />
        </View>
        <View style={styles.answerBox}>
          <TextInput
            ref={answerField}
            style={styles.input}
            placeholder="type here"
            placeholderTextColor="#707070"
            accessibilityLabel="Your answer"
            // The field takes the focus first: what it answers is read with it.
            accessibilityHint={
              direction.prompt(props.language) + ": " + fieldText(step[direction.shown])
            }
            {...webAttributes({ "aria-describedby": `${ids}prompt ${ids}shown` })}
            {...languageAttributes(inCourse(direction.expected))}
            onChangeText={setTyped}
            // Enter answers, as the Submit button does.
            onSubmitEditing={submit}
            returnKeyType="done"
            autoCapitalize="none"
            autoCorrect={false}
          />
        </View>
        <Pressable
          accessibilityRole="button"
          onPress={submit}
          style={[tealButton.box, styles.submit]}
        >
          <Text style={tealButton.label}>Submit</Text>
        </Pressable>
      </ScrollView>
    </ExerciseFrame>
  );
}

/** Type the English for the course-language text. */
export function Ven2eng(props: TranslationProps) {
  return <TranslationExercise {...props} direction={toEnglish} />;
}

/** Type the course-language text for the English. */
export function Eng2ven(props: TranslationProps) {
  return <TranslationExercise {...props} direction={toCourseLanguage} />;
}

const styles = StyleSheet.create({
  page: { paddingBottom: 20 },
  block: { marginLeft: 20 },
  // Clear of the sound control over the block's corner, as the shown word is.
  prompt: {
    fontSize: 14,
    marginTop: 30,
    marginBottom: 10,
    paddingRight: 60,
    color: colours.quietText,
  },
  shown: { fontSize: 20, color: colours.text, paddingRight: 60 },
  hint: { fontSize: 14, color: colours.quietText, marginTop: 4, paddingRight: 60 },
  // As far from the right edge as the word block is from the left: its arcs reach the picture's
  // edge, and at 10 they looked pressed against the screen's.
  sound: { position: "absolute", right: 20 },
  answerBox: {
    alignSelf: "center",
    width: "85%",
    marginTop: 30,
    borderWidth: 1,
    borderColor: "#888",
    borderRadius: 4,
  },
  input: { minHeight: 44, paddingHorizontal: 10, fontSize: 16 },
  submit: { alignSelf: "center" },
});
