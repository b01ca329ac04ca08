import { useWindowDimensions } from "react-native";

/** The width and height the screens lay themselves out in: on the phone, its window. */
export function useScreenSize(): { width: number; height: number } {
  const { width, height } = useWindowDimensions();
  return { width, height };
}
