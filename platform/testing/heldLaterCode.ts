import type { LaterParts } from "../laterLayers";
import { laterModule } from "../laterModule";

/**
 * The later code with only `parts` in it, arriving when the test calls `arrive`: what a page
 * on a slow link meets between its first screen and the later chunk.
 */
export function heldLaterCode<K extends keyof LaterParts>(parts: Pick<LaterParts, K>) {
  let arrive: () => void = () => {};
  const later = laterModule(
    () => new Promise<LaterParts>((done) => (arrive = () => done(parts as LaterParts))),
    2000,
  );
  return { later, arrive: () => arrive() };
}
