import { useEffect, useRef, type ReactNode, type RefObject } from "react";
import { Text, View, type StyleProp, type TextStyle, type ViewStyle } from "react-native";

import { useScreenShown } from "../navigation/screenShown";
import { focusHeading } from "./focusHeading";
import { webAttributes } from "./webAttributes";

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
  /** What a screen reader speaks instead of the text, when the text alone says too little. */
  accessibilityLabel?: string;
  style?: StyleProp<TextStyle>;
  numberOfLines?: number;
  children?: ReactNode;
};

/** A heading of text. */
export function Heading({
  level = 1,
  accessibilityLabel,
  style,
  numberOfLines,
  children,
}: HeadingProps) {
  // A title whose text has not come yet (a word still being read) takes the focus when it comes.
  const ref = useTitleFocus<Text>(level, children === "" || children == null);
  return (
    <Text
      ref={ref}
      accessibilityRole="header"
      accessibilityLabel={accessibilityLabel}
      style={style}
      numberOfLines={numberOfLines}
      {...webAttributes({ "aria-level": level })}
    >
      {children}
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
