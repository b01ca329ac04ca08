import { createElement, lazy, Suspense, useState, type ComponentType } from "react";
import { StyleSheet, View } from "react-native";

import { pix } from "../pix";
import { PictureHeading } from "../platform/ui/Heading";
import { Picture } from "../platform/ui/Picture";
import type { DeferredCode } from "../platform/deferredViews";
import { deferredModule } from "../platform/deferredModule";
import type * as Set from "./deferredScreenSet";

export type DeferredScreens = typeof Set;
type Screens = DeferredScreens;

/** A failed load is tried again after this long; the screen shows the loading picture meanwhile. */
const RETRY_MS = 2000;

/** The deferred screens and the layers' views: a chunk of their own, off the first screen's way. */
const deferred = deferredModule(() => import("./deferredCode.web"), RETRY_MS);

/** The layers' views (the alerts' dialog, the tab handover) come with the deferred screens. */
export const deferredCode: DeferredCode = deferred;

// Asked for once the first screen is under way, so a tap on it rarely waits.
setTimeout(() => void deferred.load(), 0);

/** While the chunk is on its way: the loading picture on the app's background, as Start shows. */
function Waiting() {
  return (
    <View style={styles.waiting} role="main">
      <Picture source={pix.bk} style={StyleSheet.absoluteFill} />
      <PictureHeading>
        <Picture source={pix.preloader} style={styles.preloader} accessibilityLabel="Loading" />
      </PictureHeading>
    </View>
  );
}

/** A screen of the deferred chunk, drawn once the chunk is here (the loading picture until then). */
export function deferredScreen<K extends keyof Screens>(name: K): Screens[K] {
  // Each screen checks its own props; here they are only passed on.
  const Screen = lazy(() =>
    deferred.load().then((screens) => ({ default: screens[name] as ComponentType<object> })),
  );
  function DeferredScreen(props: object) {
    // Once the chunk is here, a screen is drawn at once: a lazy screen would wait for React's
    // next reveal of suspended content, a few hundred milliseconds. Decided once per screen, so
    // a screen opened while the chunk was on its way is not made again when it arrives.
    const [now] = useState(() => deferred.loaded()?.[name] as ComponentType<object> | undefined);
    if (now) return createElement(now, props);
    return (
      <Suspense fallback={<Waiting />}>
        <Screen {...props} />
      </Suspense>
    );
  }
  return DeferredScreen as Screens[K];
}

const styles = StyleSheet.create({
  waiting: { flex: 1, alignItems: "center", justifyContent: "center" },
  preloader: { width: 64, height: 64 },
});
