import { route, type Route } from "../platform/navigation/route";

/** The course navigator's first route: the course home of the stored course, else the selection. */
export function firstCourseRoute(selectedCourse: string | undefined): Route {
  return selectedCourse === undefined
    ? route("Select")
    : route("Home", { language: selectedCourse });
}
