import type { Route } from "./route";

/**
 * The pure model of one stack navigator. `index` is the shown route; routes above it are the
 * ones a jump back kept. Every entry has a key that is never reused, so a replaced route gets a
 * new screen even when its name is the same.
 */
export type StackEntry = {
  readonly key: string;
  readonly route: Route;
  /** Set when the entry took the place of the same route: a screen trying itself again. */
  readonly again?: true;
};
export type StackState = {
  readonly entries: readonly StackEntry[];
  readonly index: number;
  readonly nextKey: number;
};

export type StackAction =
  | { type: "push"; route: Route }
  | { type: "replace"; route: Route }
  | { type: "replacePrevious"; route: Route }
  | { type: "reset"; route: Route }
  | { type: "pop" }
  | { type: "jumpBack" };

export class NavigatorError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "NavigatorError";
  }
}

function sameRoute(a: Route, b: Route): boolean {
  if (a.name !== b.name) return false;
  const first: Record<string, unknown> = a.params;
  const second: Record<string, unknown> = b.params;
  const keys = Object.keys(first);
  return keys.length === Object.keys(second).length && keys.every((k) => first[k] === second[k]);
}

function entry(state: StackState, route: Route): [StackEntry, number] {
  return [{ key: `r${state.nextKey}`, route }, state.nextKey + 1];
}

export function initialStack(first: Route): StackState {
  return { entries: [{ key: "r0", route: first }], index: 0, nextKey: 1 };
}

/** Throws NavigatorError for an operation the state does not allow; callers catch it. */
export function checkAction(state: StackState, action: StackAction): void {
  if (action.type === "jumpBack" && state.index === 0) {
    throw new NavigatorError("Cannot jump back from the first route");
  }
  if (action.type === "replacePrevious" && state.index === 0) {
    throw new NavigatorError("There is no route below the shown one to replace");
  }
}

export function reduceStack(state: StackState, action: StackAction): StackState {
  checkAction(state, action);
  const below = state.entries.slice(0, state.index);
  switch (action.type) {
    case "push": {
      // A push lands directly above the shown route: routes a jump back kept are dropped.
      const [e, nextKey] = entry(state, action.route);
      return {
        entries: [...below, state.entries[state.index]!, e],
        index: state.index + 1,
        nextKey,
      };
    }
    case "replace": {
      const [fresh, nextKey] = entry(state, action.route);
      const replaced = state.entries[state.index]!.route;
      const e = sameRoute(replaced, action.route) ? { ...fresh, again: true as const } : fresh;
      const entries = [...state.entries];
      entries[state.index] = e;
      return { entries, index: state.index, nextKey };
    }
    case "replacePrevious": {
      const [e, nextKey] = entry(state, action.route);
      const entries = [...state.entries];
      entries[state.index - 1] = e;
      return { entries, index: state.index, nextKey };
    }
    case "reset": {
      const [e, nextKey] = entry(state, action.route);
      return { entries: [e], index: 0, nextKey };
    }
    case "pop":
      if (state.index === 0) return state;
      return { entries: below, index: state.index - 1, nextKey: state.nextKey };
    case "jumpBack":
      return { ...state, index: state.index - 1 };
  }
}

export function currentRoutes(state: StackState): Route[] {
  return state.entries.map((e) => e.route);
}

export function shownRoute(state: StackState): Route {
  return state.entries[state.index]!.route;
}
