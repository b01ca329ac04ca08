import type { TabOwnership } from "../services";

/** The ownership of an app that nothing else can take its store from. */
export const soleOwnership: TabOwnership = {
  owns: () => true,
  subscribe: () => () => undefined,
  takeBack: () => undefined,
};
