import { useWindowDimensions } from "react-native";

/** The app is made for a phone: a wider window shows it as a column this wide at most. */
export const COLUMN_MAX = 480;

/** The width and height the screens lay themselves out in: the window, at most a phone wide. */
export const useScreenSize: typeof import("./screenSize").useScreenSize = () => {
  const { width, height } = useWindowDimensions();
  return { width: Math.min(width, COLUMN_MAX), height };
};
