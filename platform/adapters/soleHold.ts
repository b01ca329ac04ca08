import type { TabHold } from "../services";

/** The hold of an app that nothing else can take its store from. */
export const soleHold: TabHold = {
  held: () => true,
  subscribe: () => () => undefined,
  takeBack: () => undefined,
};
