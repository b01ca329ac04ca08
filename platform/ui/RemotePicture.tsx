import { useState } from "react";
import {
  ActivityIndicator,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type ViewStyle,
} from "react-native";

import { Picture } from "./Picture";
import { colours } from "./theme";

export const LOADING_PICTURE = "Loading picture";
export const NO_PICTURE = "No picture";

type Arrival = "loading" | "shown" | "failed";

export type RemotePictureProps = {
  /**
   * The picture's web address; none when there is no usable picture (or, while `known` is
   * false, none yet).
   */
  uri: string | undefined;
  /** False while the address is still being found out: the box holds the place, nothing more. */
  known?: boolean;
  /** The picture's place and size, which the placeholder and the fallback take too. */
  style: StyleProp<ViewStyle>;
  /** What the picture shows, for a screen reader; an unlabelled picture is decoration. */
  accessibilityLabel?: string;
};

/**
 * A picture from the content service, which may come late on a slow link or not at all. Until
 * it has loaded, a soft box of the picture's own size holds its place with a spinner, so that
 * nothing moves when it arrives; a picture that cannot come leaves the calm box, saying so
 * where the picture had something to say.
 */
export function RemotePicture({
  uri,
  known = true,
  style,
  accessibilityLabel,
}: RemotePictureProps) {
  const [arrival, setArrival] = useState<{ uri: string; is: Arrival } | undefined>(undefined);
  // Another address starts over (a screen may show another word in the same place).
  const is: Arrival | "unknown" = !known
    ? "unknown"
    : uri === undefined
      ? "failed"
      : arrival?.uri === uri
        ? arrival.is
        : "loading";
  const settle = (to: Arrival) => () => {
    if (uri !== undefined) setArrival({ uri, is: to });
  };

  return (
    <View style={[style, styles.box]}>
      {is !== "shown" && (
        <View style={styles.ground}>
          {is === "loading" && (
            <ActivityIndicator
              color={colours.teal}
              accessibilityRole="progressbar"
              accessibilityLabel={LOADING_PICTURE}
            />
          )}
          {is === "failed" && accessibilityLabel !== undefined && (
            <Text style={styles.missing}>{NO_PICTURE}</Text>
          )}
        </View>
      )}
      {uri !== undefined && (is === "loading" || is === "shown") && (
        <Picture
          source={{ uri }}
          style={StyleSheet.absoluteFill}
          accessibilityLabel={accessibilityLabel}
          onLoad={settle("shown")}
          onError={settle("failed")}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { overflow: "hidden" },
  ground: {
    position: "absolute",
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: "center",
    justifyContent: "center",
    backgroundColor: colours.pictureGround,
  },
  missing: { fontSize: 14, color: colours.quietText },
});
