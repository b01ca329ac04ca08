import type { Route } from "./route";

/** The operations a screen may issue on the navigator that shows it. */
export interface Navigator {
  push(route: Route): void;
  replace(route: Route): void;
  replacePrevious(route: Route): void;
  reset(route: Route): void;
  pop(): void;
  /** Throws when the shown route is the first one. */
  jumpBack(): void;
  getCurrentRoutes(): readonly Route[];
}

/** What every screen is created with; `P` is the parameters of its row in the route table. */
export type ScreenProps<P = object> = { route: Route; navigator: Navigator } & P;
