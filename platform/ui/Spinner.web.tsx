import type { ComponentProps } from "react";
import type { ActivityIndicator } from "react-native";

import { useDeferredParts } from "../deferredViews";
import { usePlatform } from "../PlatformContext";

/**
 * The spinner of a press on its way. In the browser it comes with the code loaded after the
 * first screen (none spins before a press) and is drawn once that is here; the label beside it
 * says what is happening meanwhile.
 */
export function Spinner(props: ComponentProps<typeof ActivityIndicator>) {
  const parts = useDeferredParts(usePlatform().deferred);
  return parts ? <parts.ActivityIndicator {...props} /> : null;
}
