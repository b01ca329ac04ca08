import { Platform } from "react-native";

/** Whether this is the browser build (asked at each call, so that tests may play the browser). */
export function inBrowser(): boolean {
  return Platform.OS === "web";
}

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
  return inBrowser() ? attributes : {};
}

/**
 * Marks a text as being in the language of this BCP 47 tag, so that a screen reader reads it
 * with that language's voice: `lang` in the browser, accessibilityLanguage on the phone.
 * Nothing for an unknown language, which is then read as the app's own (English).
 */
export function languageAttributes(tag: string | undefined): object {
  if (tag === undefined) return {};
  return inBrowser() ? { lang: tag } : { accessibilityLanguage: tag };
}
