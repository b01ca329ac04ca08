/** Heights of Welcome's parts that do not change with the window. */
export const WELCOME = {
  /** The dark band across the top, as high as a toolbar. */
  strip: 56,
  title: 34,
  field: 48,
  button: 52,
  or: 18,
} as const;

export type WelcomeSpacing = {
  titleBelow: number;
  fieldBelow: number;
  loginAbove: number;
  orAround: number;
  /** Room kept under the form, which centres it a little above the middle. */
  bottom: number;
};

/** A phone's spacing in portrait. */
const ROOMY: WelcomeSpacing = {
  titleBelow: 20,
  fieldBelow: 12,
  loginAbove: 8,
  orAround: 16,
  bottom: 56,
};

/** The spacing of a short window, a phone held sideways. */
const CLOSE: WelcomeSpacing = {
  titleBelow: 8,
  fieldBelow: 8,
  loginAbove: 4,
  orAround: 8,
  bottom: 0,
};

/** The height of the whole screen's content, strip to bottom room, with this spacing. */
export function welcomeHeight(s: WelcomeSpacing): number {
  return (
    WELCOME.strip +
    WELCOME.title +
    s.titleBelow +
    2 * (WELCOME.field + s.fieldBelow) +
    s.loginAbove +
    WELCOME.button +
    WELCOME.or +
    2 * s.orAround +
    WELCOME.button +
    s.bottom
  );
}

/**
 * Welcome's spacing in a window this high: the phone's where it fits, closer where it does not.
 * The fields and buttons keep their heights whatever the window: a window too short even for
 * the close spacing scrolls the form.
 */
export function welcomeSpacing(windowHeight: number): WelcomeSpacing {
  return welcomeHeight(ROOMY) <= windowHeight ? ROOMY : CLOSE;
}
