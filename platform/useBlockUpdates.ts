import { useEffect } from "react";

import { usePlatform } from "./PlatformContext";

/** While the calling screen exists, a new release of the app waits (it would start afresh). */
export function useBlockUpdates(): void {
  const { updates } = usePlatform();
  useEffect(() => updates.block(), [updates]);
}
