import { createContext, useContext } from "react";

import type { RenderScreen } from "../platform/navigation/StackNavigator";

/**
 * The course route table as a renderer. Navigators nest (a course route can show a new course
 * navigator or the root component again), so the table is handed down through context from the
 * app's top instead of being imported by the screens it lists. Without a provider every route
 * shows an empty screen.
 */
export const CourseRoutesContext = createContext<RenderScreen>(() => null);

export function useCourseRoutes(): RenderScreen {
  return useContext(CourseRoutesContext);
}
