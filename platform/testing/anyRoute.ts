import type { Route, RouteParams } from "../navigation/route";

/**
 * A route of any name with any of the parameters, for tests of navigators and of screens opened
 * without a whole lesson's parameters, and for names the table lacks.
 */
export function anyRoute(name: string, params: RouteParams = {}): Route {
  return { name, params } as Route;
}
