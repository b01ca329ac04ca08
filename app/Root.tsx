import { useCallback, useEffect, type ReactNode } from "react";

import {
  PlatformProvider,
  usePlatform,
  type PlatformWithSettings,
} from "../platform/PlatformContext";
import type { Navigator, ScreenProps } from "../platform/navigation/navigator";
import { route, type Route } from "../platform/navigation/route";
import { StackNavigator, type RenderScreen } from "../platform/navigation/StackNavigator";
import { CourseRoutesContext, useCourseRoutes } from "./courseRoutesContext";
import { Splash } from "./Splash";
import { AppColumn } from "../platform/ui/AppColumn";

const FIRST = route("Splash");

/**
 * The root component. The app's top instance is given the platform, its alert layer and the
 * course route table, and provides them; the instance a course navigator shows for "Index" is
 * given none and uses what its ancestors provide.
 */
export type RootProps = Partial<ScreenProps> & {
  platform?: PlatformWithSettings;
  alerts?: ReactNode;
  courseRoutes?: RenderScreen;
};

export function Root({ platform, alerts, courseRoutes }: RootProps) {
  if (!platform) return <RootNavigator />;
  const navigator = (
    <AppColumn>
      <RootNavigator />
      {alerts}
    </AppColumn>
  );
  return (
    <PlatformProvider value={platform}>
      {courseRoutes ? (
        <CourseRoutesContext.Provider value={courseRoutes}>
          {navigator}
        </CourseRoutesContext.Provider>
      ) : (
        navigator
      )}
    </PlatformProvider>
  );
}

function RootNavigator() {
  const { orientation } = usePlatform();
  const courseRoutes = useCourseRoutes();

  useEffect(() => {
    orientation.lockPortrait();
    return orientation.onChange((reported) => {
      if (reported === "LANDSCAPE") orientation.lockPortrait();
    });
  }, [orientation]);

  // "Welcome", "SignUp" and "Navigate" are the same screens the course navigator shows, so they
  // come from its table; any other name but "Splash" shows an empty screen.
  const renderScreen = useCallback(
    (r: Route, navigator: Navigator): ReactNode => {
      if (r.name === "Splash") return <Splash route={r} navigator={navigator} />;
      if (r.name === "Welcome" || r.name === "SignUp" || r.name === "Navigate") {
        return courseRoutes(r, navigator);
      }
      return null;
    },
    [courseRoutes],
  );

  return <StackNavigator initialRoute={FIRST} renderScreen={renderScreen} />;
}
