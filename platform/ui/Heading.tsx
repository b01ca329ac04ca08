import { useEffect, useRef, type ReactNode, type RefObject } from "react";
import { Text, View, type StyleProp, type TextStyle, type ViewStyle } from "react-native";

import { useScreenShown } from "../navigation/screenShown";
import { focusHeading } from "./focusHeading";
import { inBrowser, languageAttributes, webAttributes } from "./webAttributes";

type Level = 1 | 2;

/**
 * A screen has one heading of level 1, its title: each time the screen is shown, and when its
 * title first appears on it, the focus moves there, so a screen reader announces the screen.
 */
function useTitleFocus<T extends Text | View>(level: Level, empty = false): RefObject<T | null> {
  const ref = useRef<T>(null);
  const shown = useScreenShown();
  useEffect(() => {
    if (level === 1 && shown && !empty) focusHeading(ref.current);
  }, [level, shown, empty]);
  return ref;
}

export type HeadingProps = {
  /** 1 for the screen's title; 2 for a heading below it. */
  level?: Level;
  /**
   * Spoken after the text, when the text alone says too little: the word's place in the lesson
   * ("word 3 of 7"), read as "Habari, word 3 of 7".
   */
  place?: string;
  /** The BCP 47 tag of the text's language, when it is not the app's own (a course word). */
  lang?: string;
  /** An id that a control described by the heading names. */
  nativeID?: string;
  style?: StyleProp<TextStyle>;
  children?: ReactNode;
};

/**
 * Read by a screen reader, never drawn: words added to what it speaks. Inline and of no size, so
 * that the browser joins it to the text before it without a space ("Habari, word 3 of 7").
 */
const unseen: TextStyle = { fontSize: 0, opacity: 0 };

/**
 * A heading of text. Its place is spoken after it: in the browser as an unseen text after the
 * text, so that each is read in its own language; on the phone as the heading's label.
 */
export function Heading({ level = 1, place, lang, nativeID, style, children }: HeadingProps) {
  // A title whose text has not come yet (a word still being read) takes the focus when it comes.
  const ref = useTitleFocus<Text>(level, children === "" || children == null);
  const spoken =
    place === undefined || inBrowser() ? undefined : `${String(children ?? "")}, ${place}`;
  return (
    <Text
      ref={ref}
      accessibilityRole="header"
      accessibilityLabel={spoken}
      nativeID={nativeID}
      style={style}
      {...(inBrowser() ? {} : languageAttributes(lang))}
      {...webAttributes({ "aria-level": level })}
    >
      {inBrowser() ? (
        <>
          <Text {...languageAttributes(lang)}>{children}</Text>
          {place !== undefined && <Text style={unseen}>{", " + place}</Text>}
        </>
      ) : (
        children
      )}
    </Text>
  );
}

/**
 * The title of a screen that shows only a picture in its place (the logo, the loading picture):
 * the heading takes its name from the labelled picture inside it. On the phone it is one element
 * for TalkBack, which reads the picture's label and calls it a heading.
 */
export function PictureHeading({
  style,
  children,
}: {
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  const ref = useTitleFocus<View>(1);
  return (
    <View
      ref={ref}
      accessible
      accessibilityRole="header"
      style={style}
      {...webAttributes({ "aria-level": 1 })}
    >
      {children}
    </View>
  );
}
