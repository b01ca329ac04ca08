import { Pressable, StyleSheet, Text, View } from "react-native";

import { pix } from "../pix";
import type { ScreenProps } from "../platform/navigation/navigator";
import { usePlatform } from "../platform/PlatformContext";
import { Heading } from "../platform/ui/Heading";
import { Picture } from "../platform/ui/Picture";
import { RemotePicture } from "../platform/ui/RemotePicture";
import { ExerciseFrame } from "./ExerciseFrame";
import { wordPictureAddress } from "./mediaAddress";
import { Romanised } from "./Romanised";
import { SoundControl } from "./SoundControl";
import { useExercise } from "./useExercise";
import { usePlayOnOpen } from "../platform/usePlayOnOpen";
import { fieldText } from "./verdict";
import { useLanguageTag } from "../platform/useLanguageTag";
import { colours } from "../platform/ui/theme";
import { useScreenSize } from "../platform/ui/screenSize";
import { picCardLayout } from "./cardGeometry";

type CardProps = ScreenProps<{ phrase: number; language: string; topic: string; lesson: number }>;

/** The round control past the bottom-right corner; only its upper-left part shows. */
function NextControl({ onPress }: { onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Next"
      onPress={onPress}
      style={styles.next}
    >
      <Picture source={pix.foward} style={styles.arrow} contentFit="contain" />
    </Pressable>
  );
}

function WordCard({ withPicture, ...props }: CardProps & { withPicture: boolean }) {
  const { settings } = usePlatform();
  const tag = useLanguageTag(props.language);
  const { step, next, openModalWarning, position, progress } = useExercise({
    ...props,
    page: withPicture ? "Pic" : "No_pic",
  });
  const look = withPicture ? pic : noPic;
  const { on: playOnOpen } = usePlayOnOpen();
  // The lesson comes from a stored JSON text: its fields may be of any type.
  const picture = withPicture ? wordPictureAddress(settings.contentRoot, step.word_id) : undefined;
  const { width, height } = useScreenSize();
  // A window too short for the picture under the word (a phone held sideways) has it beside.
  const layout = picCardLayout(width, height);
  const side = { width: layout.picture, height: layout.picture };
  return (
    <ExerciseFrame onClose={openModalWarning} progress={progress}>
      <View style={withPicture && layout.beside ? styles.beside : undefined}>
        <View style={[look.block, withPicture && layout.beside && styles.blockBeside]}>
          {/* The word taught is the card's title; its place in the lesson is spoken with it. */}
          <Heading style={look.translation} place={position} lang={tag}>
            {fieldText(step.translation)}
          </Heading>
          <Romanised step={step} tag={tag} style={look.romanised} />
          <Text style={look.phrase}>{fieldText(step.word_phrase)}</Text>
          <SoundControl
            language={props.language}
            wordId={step.word_id}
            soundfile={step.soundfile}
            playOnOpen={playOnOpen === true}
            size={withPicture ? 40 : 90}
            style={withPicture ? undefined : styles.bigSound}
          />
        </View>
        {withPicture && (
          <View style={[styles.pictureArea, layout.beside && styles.pictureBeside]}>
            <View style={styles.rule} />
            <RemotePicture
              uri={picture}
              known={position !== undefined}
              style={side}
              accessibilityLabel={fieldText(step.word_phrase)}
            />
            <View style={styles.rule} />
          </View>
        )}
      </View>
      <NextControl onPress={next} />
    </ExerciseFrame>
  );
}

/** A word card with the word's picture. */
export function Pic(props: CardProps) {
  return <WordCard {...props} withPicture />;
}

/** A word card without a picture: the texts larger and centred, a larger sound control. */
export function No_pic(props: CardProps) {
  return <WordCard {...props} withPicture={false} />;
}

const styles = StyleSheet.create({
  next: {
    position: "absolute",
    right: -45,
    bottom: -30,
    width: 120,
    height: 100,
    borderRadius: 50,
    backgroundColor: colours.teal,
  },
  // Centred in the visible 75 by 70 part.
  arrow: { position: "absolute", left: 25, top: 22, width: 25, height: 25 },
  bigSound: { marginTop: 20 },
  beside: { flexDirection: "row", alignItems: "flex-start" },
  blockBeside: { flex: 1 },
  pictureArea: { alignItems: "center", marginTop: 10 },
  pictureBeside: { marginHorizontal: 10 },
  rule: { alignSelf: "stretch", height: StyleSheet.hairlineWidth, backgroundColor: "#999" },
});

const pic = StyleSheet.create({
  block: { alignItems: "flex-start", marginLeft: 20, marginTop: 5 },
  translation: { fontSize: 20, color: colours.text },
  romanised: {},
  phrase: { fontSize: 14, color: colours.quietText },
});

const noPic = StyleSheet.create({
  block: { alignItems: "center", marginHorizontal: 20, marginTop: 25 },
  translation: { fontSize: 22, color: colours.text, textAlign: "center" },
  romanised: { textAlign: "center" },
  phrase: { fontSize: 16, color: colours.quietText, textAlign: "center" },
});
