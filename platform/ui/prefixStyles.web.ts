/**
 * The vendor prefixes the browsers that run the app still need, for the properties react-native-web
 * and the app's styles use: Safari reads `user-select` and (before 18) `backdrop-filter` only with
 * `-webkit-`, and `appearance` before 15.4. Every other property these styles use is unprefixed in
 * current Chrome, Safari and Firefox, so the general prefixer react-native-web brings (with its
 * tables for Internet Explorer and old Android browsers, about 2 kB of the first screen's code as
 * brotli) is left out of the browser build: `metro.config.js` puts this module in its place.
 */
const WEBKIT: Readonly<Record<string, string>> = {
  userSelect: "WebkitUserSelect",
  backdropFilter: "WebkitBackdropFilter",
  appearance: "WebkitAppearance",
};

/** Adds the prefixed twins of the properties above, beside the unprefixed ones. */
export default function prefixStyles<T extends Record<string, unknown>>(style: T): T {
  for (const [property, prefixed] of Object.entries(WEBKIT)) {
    const value = style[property];
    if (value !== undefined && value !== null && !(prefixed in style)) {
      (style as Record<string, unknown>)[prefixed] = value;
    }
  }
  return style;
}
