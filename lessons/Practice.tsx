import { useEffect, useRef, useState, type ComponentType } from "react";
import { Pressable, StyleSheet, Text, View } from "react-native";

import {
  sessionSummary,
  shownStep,
  startSession,
  stepDone,
  summaryText,
  type PracticeSession,
  type PracticeStep as Step,
} from "../core/practiceSession";
import { answered, answerLists, type WordEntry, type WordMemory } from "../core/wordMemory";
import { readMemory, saveMemory, type LearnerMemory } from "../core/wordMemoryStore";
import { pix } from "../pix";
import type { ScreenProps } from "../platform/navigation/navigator";
import { route } from "../platform/navigation/route";
import { usePlatform } from "../platform/PlatformContext";
import { useBackHandler } from "../platform/useBackHandler";
import { Heading } from "../platform/ui/Heading";
import { Picture } from "../platform/ui/Picture";
import { colours, tealButton } from "../platform/ui/theme";
import type { LessonWord } from "./lessonWord";
import { PracticeStep, type PracticeStepRun } from "./practiceStep";
import { Puzzle } from "./Puzzle";
import { Eng2ven, Ven2eng } from "./Translation";
import { No_pic, Pic } from "./WordCards";

type PracticeProps = ScreenProps<{ language: string }>;

type ExerciseScreen = ComponentType<
  ScreenProps<{
    phrase: number;
    phrased: number | string;
    language: string;
    topic: string;
    lesson: number;
  }>
>;

const SCREENS: Record<Step["page"], ExerciseScreen> = { Pic, No_pic, Puzzle, Ven2eng, Eng2ven };

/** A word of the memory as the exercise screens take a lesson's word. */
function asLessonWord(id: string, entry: WordEntry, page: Step["page"]): LessonWord {
  return {
    word_id: id,
    word_phrase: entry.word_phrase,
    translation: entry.translation,
    ...answerLists(entry),
    soundfile: entry.soundfile ?? "N",
    page,
  };
}

type Running = { read: LearnerMemory; memory: WordMemory; session: PracticeSession };

/**
 * A practice session: the learner's memory read once, up to ten words asked on the lessons' own
 * exercise screens, each answer written to the memory as it is given, and a summary at the end.
 * It changes nothing of the unlocked lessons; leaving or finishing opens a fresh course home.
 */
export function Practice({ navigator, language, route: own }: PracticeProps) {
  const { memoryStore, log, random } = usePlatform();
  const [running, setRunning] = useState<Running>();
  // A step shown afresh (a Puzzle's refresh) is drawn anew under another key.
  const [drawn, setDrawn] = useState(0);
  const verdict = useRef<boolean | undefined>(undefined);
  const left = useRef(false);

  useEffect(() => {
    void readMemory(memoryStore, language, log).then((read) => {
      const session = startSession(read.memory, Date.now(), random);
      setRunning({ read, memory: read.memory, session });
    });
  }, []);

  const goHome = () => {
    if (left.current) return;
    left.current = true;
    navigator.reset(route("Home", { language }));
  };
  const step = running === undefined ? undefined : shownStep(running.session);
  // While a word is shown its screen answers the back button (the leave confirmation).
  useBackHandler(() => {
    if (step === undefined) goHome();
  });

  if (running === undefined || step === undefined) {
    return (
      <View style={styles.screen} role="main">
        <Picture source={pix.bk} style={StyleSheet.absoluteFill} />
        <Heading style={styles.title}>Practice</Heading>
        {running !== undefined && (
          <>
            <Text style={styles.line} role="status">
              {running.session.words.length === 0
                ? "Nothing to practise now."
                : summaryText(sessionSummary(running.session, running.memory, Date.now()))}
            </Text>
            <Pressable accessibilityRole="button" onPress={goHome} style={tealButton.box}>
              <Text style={tealButton.label}>Continue</Text>
            </Pressable>
          </>
        )}
      </View>
    );
  }

  const entry = running.memory.words[step.id];
  if (entry === undefined) return null;
  const { read, memory, session } = running;
  const run: PracticeStepRun = {
    word: asLessonWord(step.id, entry, step.page),
    choices: step.choices?.flatMap((id) => {
      const choice = memory.words[id];
      return choice === undefined ? [] : [{ word_id: id, translation: choice.translation }];
    }),
    index: session.at,
    count: session.steps.length,
    answered: (right) => {
      if (step.page === "Pic" || step.page === "No_pic") return;
      verdict.current = right;
      const where = { lesson: entry.lesson, topic: entry.topic, page: step.page };
      const after = answered(memory, run.word, where, right, Date.now());
      saveMemory(memoryStore, read, after);
      setRunning({ read, memory: after, session });
    },
    next: () => {
      setRunning((now) =>
        now === undefined
          ? now
          : { ...now, session: stepDone(now.session, now.memory, verdict.current) },
      );
      verdict.current = undefined;
    },
    leave: goHome,
    again: () => setDrawn((n) => n + 1),
  };
  const Screen = SCREENS[step.page];
  return (
    <PracticeStep.Provider value={run}>
      <Screen
        key={`${session.at} ${drawn}`}
        route={own}
        navigator={navigator}
        phrase={0}
        phrased={step.id}
        language={language}
        topic={entry.topic}
        lesson={entry.lesson}
      />
    </PracticeStep.Provider>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: "center" },
  title: { marginTop: 150, fontSize: 22, color: colours.white },
  line: {
    marginTop: 16,
    marginHorizontal: 24,
    fontSize: 18,
    color: colours.white,
    textAlign: "center",
  },
});
