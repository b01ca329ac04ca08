import { createElement, type ComponentType, type ReactNode } from "react";

import type { Navigator, ScreenProps } from "../platform/navigation/navigator";
import type { Route, RouteParams } from "../platform/navigation/route";
import { Welcome } from "../accounts/Welcome";
import { deferredScreen } from "./deferredScreens";
import { Navigate } from "./Navigate";
import { Root } from "./Root";
import { pickParams, receives, type CourseRouteName, type ParamName } from "../core/routes";

export { receives, type ParamName } from "../core/routes";

/**
 * Every parameter present. A screen declares only the parameters of its row (`language: string`,
 * `type?: string`, ...), and any such component is assignable to this type.
 */
type EveryParam = { [K in ParamName]-?: NonNullable<RouteParams[K]> };

export type CourseScreen = {
  component: ComponentType<ScreenProps<EveryParam>>;
  receives: readonly ParamName[];
};

/**
 * The course navigator's route table, one row per screen: its component and the parameters it
 * receives. A `deferredScreen` comes in the browser with the chunk loaded after the first screen
 * (it is also listed in that chunk, deferredScreenSet.ts); the others are in the first bundle.
 * Looked up by the name a navigator holds, which for a lesson word's `page` may be none of them:
 * that shows an empty screen.
 */
export const courseScreens: Record<string, CourseScreen> = {
  Welcome: { component: Welcome, receives: receives.Welcome },
  SignUp: { component: deferredScreen("SignUp"), receives: receives.SignUp },
  Select: { component: deferredScreen("Select"), receives: receives.Select },
  Loading: { component: deferredScreen("Loading"), receives: receives.Loading },
  Home: { component: deferredScreen("Home"), receives: receives.Home },
  About: { component: deferredScreen("About"), receives: receives.About },
  Tea: { component: deferredScreen("Tea"), receives: receives.Tea },
  Start: { component: deferredScreen("Start"), receives: receives.Start },
  Pic: { component: deferredScreen("Pic"), receives: receives.Pic },
  No_pic: { component: deferredScreen("No_pic"), receives: receives.No_pic },
  Puzzle: { component: deferredScreen("Puzzle"), receives: receives.Puzzle },
  Ven2eng: { component: deferredScreen("Ven2eng"), receives: receives.Ven2eng },
  Eng2ven: { component: deferredScreen("Eng2ven"), receives: receives.Eng2ven },
  Done: { component: deferredScreen("Done"), receives: receives.Done },
  Practice: { component: deferredScreen("Practice"), receives: receives.Practice },
  // A new course navigator one level deeper, and the root component again (splash and all).
  Navigate: { component: Navigate, receives: receives.Navigate },
  Index: { component: Root, receives: receives.Index },
} satisfies Record<CourseRouteName, CourseScreen>;

/** Looks the route's name up and creates its screen with the route, the navigator and its row's params. */
export function renderCourseRoute(route: Route, navigator: Navigator): ReactNode {
  const row = Object.prototype.hasOwnProperty.call(courseScreens, route.name)
    ? courseScreens[route.name]
    : undefined;
  if (!row) return null;
  // The row lists what the screen receives; an opener that left one out gives it undefined.
  const props = {
    ...pickParams(route.params, row.receives),
    route,
    navigator,
  } as ScreenProps<EveryParam>;
  return createElement(row.component, props);
}
