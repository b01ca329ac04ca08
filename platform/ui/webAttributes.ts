import { Platform } from "react-native";

/** A key press as the browser build hands it to a control's onKeyDown. */
export type WebKeyEvent = { key: string; repeat?: boolean; preventDefault(): void };

/**
 * Attributes that only the browser build reads (react-native-web passes them to the element) and
 * that React Native's own types do not list.
 */
export type WebAttributes = {
  "aria-level"?: number;
  "aria-describedby"?: string;
  onKeyDown?: (event: WebKeyEvent) => void;
};

/** The attributes to spread on a component in the browser; nothing on the phone. */
export function webAttributes(attributes: WebAttributes): object {
  return Platform.OS === "web" ? attributes : {};
}
