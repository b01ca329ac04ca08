import { StyleSheet } from "react-native";
import { colours } from "./theme";

/** The looks the phone's and the browser's SideDrawer share. */
export const drawerStyles = StyleSheet.create({
  fill: { flex: 1 },
  scrim: { backgroundColor: "rgba(0,0,0,0.5)" },
  panel: {
    position: "absolute",
    top: 0,
    bottom: 0,
    left: 0,
    backgroundColor: colours.white,
    elevation: 16,
  },
});
