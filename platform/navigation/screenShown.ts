import { createContext, useContext } from "react";

/** Whether the screen around a component is the one its navigator shows. */
export const ScreenShownContext = createContext(true);

export function useScreenShown(): boolean {
  return useContext(ScreenShownContext);
}
