/**
 * Colours of react-native-web's styles as CSS text. Every form a React Native colour string takes
 * (#rgb, #rgba, #rrggbb, #rrggbbaa, rgb(), rgba(), hsl(), hsla(), names, "transparent") is CSS
 * already, so a string is passed on as it is; only a colour given an opacity of its own (a shadow's
 * `shadowOpacity`) or given as a number is worked out. This stands in for react-native-web's
 * normaliser in the browser build (`metro.config.js`), which would bring the whole colour parser
 * with its table of names (about 2 kB of the first screen's code as brotli).
 */
export default function normalizeColor(color: unknown, opacity = 1): string | undefined {
  if (color === undefined || color === null) return undefined;
  if (typeof color === "number") return rgba(color >>> 0, opacity);
  if (typeof color !== "string" || color === "") return undefined;
  if (opacity === 1) return color;
  const value = hexValue(color);
  // A named or functional colour with an opacity of its own keeps its own alpha.
  return value === undefined ? color : rgba(value, opacity);
}

/** #rgb, #rgba, #rrggbb or #rrggbbaa as 0xrrggbbaa. */
function hexValue(color: string): number | undefined {
  const digits = /^#([0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/i.exec(color)?.[1];
  if (!digits) return undefined;
  const full = digits.length <= 4 ? [...digits].map((d) => d + d).join("") : digits;
  return parseInt(full.length === 6 ? full + "ff" : full, 16) >>> 0;
}

function rgba(value: number, opacity: number): string {
  const alpha = ((value & 255) / 255) * opacity;
  return `rgba(${value >>> 24},${(value >>> 16) & 255},${(value >>> 8) & 255},${alpha.toFixed(2)})`;
}
