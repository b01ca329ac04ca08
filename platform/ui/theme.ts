import { StyleSheet } from "react-native";

/** The app's own colours; pictures bring the rest (a drawer's text over its background, say). */
export const colours = {
  white: "#fff",
  /** Toolbars, the lesson frame and the buttons of the lessons. */
  teal: "#00695C",
  /** The sign-in button and the alert's buttons. */
  lightTeal: "#00796b",
  text: "#222",
  quietText: "#444",
  /** Where a picture is still on its way, or could not come. */
  pictureGround: "#e3ecea",
} as const;

/** The one button of the lessons' and the error screen's kind: a teal box with white text. */
export const tealButton = StyleSheet.create({
  box: {
    // Wider and higher only when large type needs it.
    minWidth: 120,
    minHeight: 40,
    paddingHorizontal: 10,
    marginTop: 20,
    alignItems: "center",
    justifyContent: "center",
    backgroundColor: colours.teal,
  },
  label: { fontSize: 18, color: colours.white },
});
