import type { RefObject } from "react";
import type { View } from "react-native";

/** On the phone `accessibilityViewIsModal` keeps TalkBack in the layer; nothing more to do. */
export function useModalLayer(_layer: RefObject<View | null>, _shown: boolean): void {}
