import type { BackHub, DebugLog } from "../services";
import type { Navigator } from "./navigator";
import type { Route } from "./route";
import {
  checkAction,
  currentRoutes,
  initialStack,
  reduceStack,
  type StackAction,
  type StackState,
} from "./routeStack";
import { errorText } from "../../core/errorText";

/** A navigator lives as long as the app: its record of operations stays this short. */
export const KEPT_ACTIONS = 50;

export type NavigatorStore = {
  navigator: Navigator;
  getState(): StackState;
  subscribe(listener: () => void): () => void;
  /** The newest operations issued, in order (at most KEPT_ACTIONS): what tests read. */
  readonly actions: StackAction[];
};

/**
 * A navigator over the pure route stack. An operation the stack does not allow throws at once,
 * for the caller to catch. While a back press is being delivered, changes wait for its end, so
 * every back handler sees the stack as it stood when the press arrived.
 */
export function createNavigatorStore(
  first: Route | StackState,
  back?: BackHub,
  log?: DebugLog,
): NavigatorStore {
  let state: StackState = "entries" in first ? first : initialStack(first);
  const listeners = new Set<() => void>();
  const actions: StackAction[] = [];
  const apply = (action: StackAction) => {
    checkAction(state, action);
    actions.push(action);
    if (actions.length > KEPT_ACTIONS) actions.splice(0, actions.length - KEPT_ACTIONS);
    const run = () => {
      try {
        state = reduceStack(state, action);
      } catch (error) {
        log?.log(errorText(error));
        return;
      }
      listeners.forEach((l) => l());
    };
    if (back) back.afterDelivery(run);
    else run();
  };
  const navigator: Navigator = {
    push: (route) => apply({ type: "push", route }),
    replace: (route) => apply({ type: "replace", route }),
    replacePrevious: (route) => apply({ type: "replacePrevious", route }),
    reset: (route) => apply({ type: "reset", route }),
    pop: () => apply({ type: "pop" }),
    jumpBack: () => apply({ type: "jumpBack" }),
    getCurrentRoutes: () => currentRoutes(state),
  };
  return {
    navigator,
    getState: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    actions,
  };
}
