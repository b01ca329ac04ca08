import type { DeferredParts } from "../deferredViews";
import { deferredModule } from "../deferredModule";

/**
 * The deferred code with only `parts` in it, arriving when the test calls `arrive`: what a page
 * on a slow link meets between its first screen and the deferred chunk.
 */
export function scriptedDeferredCode<K extends keyof DeferredParts>(parts: Pick<DeferredParts, K>) {
  let arrive: () => void = () => {};
  const deferred = deferredModule(
    () => new Promise<DeferredParts>((done) => (arrive = () => done(parts as DeferredParts))),
    2000,
  );
  return { deferred, arrive: () => arrive() };
}
