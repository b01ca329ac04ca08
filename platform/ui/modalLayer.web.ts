import { useEffect, type RefObject } from "react";
import type { View } from "react-native";

import { inertOutside } from "./inertOutside.web";

/** While the layer shows, the page behind it is inert: no focus, presses or reading. */
export const useModalLayer: typeof import("./modalLayer").useModalLayer = (
  layer: RefObject<View | null>,
  shown: boolean,
) => {
  useEffect(() => {
    // On the web a View's ref is its DOM element.
    const element = layer.current as unknown as HTMLElement | null;
    if (!shown || !element || typeof element.closest !== "function") return undefined;
    return inertOutside(element);
  }, [layer, shown]);
};
