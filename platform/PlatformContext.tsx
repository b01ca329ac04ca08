import { createContext, useContext, type ReactNode } from "react";

import type { Settings } from "../core/settings";
import type { DeferredCode } from "./deferredParts";
import type { Platform } from "./services";

export type PlatformWithSettings = Platform & {
  settings: Settings;
  /** The browser's code loaded after the first screen (the phone has it all in its bundle). */
  deferred?: DeferredCode;
};

const PlatformContext = createContext<PlatformWithSettings | null>(null);

export function PlatformProvider(props: { value: PlatformWithSettings; children: ReactNode }) {
  return <PlatformContext.Provider value={props.value}>{props.children}</PlatformContext.Provider>;
}

export function usePlatform(): PlatformWithSettings {
  const value = useContext(PlatformContext);
  if (!value) throw new Error("usePlatform outside PlatformProvider");
  return value;
}
