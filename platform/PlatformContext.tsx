import { createContext, useContext, useMemo, type ReactNode } from "react";

import type { Settings } from "../core/settings";
import type { DeferredCode } from "./deferredParts";
import type { KeyValueStore, Platform } from "./services";

export type PlatformWithSettings = Platform & {
  settings: Settings;
  /** The browser's code loaded after the first screen (the phone has it all in its bundle). */
  deferred?: DeferredCode;
};

/** The platform as screens are given it: a memory store always there. */
export type ProvidedPlatform = PlatformWithSettings & { memoryStore: KeyValueStore };

const PlatformContext = createContext<ProvidedPlatform | null>(null);

/**
 * Gives screens the platform. One made without a memory store keeps the words' memory in
 * `store`, as the phone and the browser do: the same queue, so that a memory read still sees
 * the sign-in written before it. One with its memory store is given as it is.
 */
export function PlatformProvider(props: { value: PlatformWithSettings; children: ReactNode }) {
  const { value } = props;
  const provided = useMemo(
    (): ProvidedPlatform =>
      value.memoryStore ? (value as ProvidedPlatform) : { ...value, memoryStore: value.store },
    [value],
  );
  return <PlatformContext.Provider value={provided}>{props.children}</PlatformContext.Provider>;
}

export function usePlatform(): ProvidedPlatform {
  const value = useContext(PlatformContext);
  if (!value) throw new Error("usePlatform outside PlatformProvider");
  return value;
}
