import { Platform } from "react-native";

/** The one place that asks which platform draws: the web has no native animation driver. */
export const useNativeDriver = Platform.OS !== "web";
