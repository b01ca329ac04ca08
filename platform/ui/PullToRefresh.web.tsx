import { useRef, useState } from "react";
import {
  ActivityIndicator,
  RefreshControl,
  ScrollView,
  StyleSheet,
  View,
  type GestureResponderEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type PointerEvent,
  type ViewStyle,
} from "react-native";

import { pullDistance, releasesRefresh, PULL_THRESHOLD, type PullDrag } from "./pullGesture";
import { PULL_TO_REFRESH_TEST_ID, type PullToRefreshProps } from "./pullToRefreshProps";
import { colours } from "./theme";

export { PULL_TO_REFRESH_TEST_ID, type PullToRefreshProps } from "./pullToRefreshProps";

const INDICATOR_HEIGHT = 48;

// A mouse drag would otherwise select the texts it passes over. A browser style that
// react-native-web passes on; React Native's types know it only for texts.
const noTextSelection = { userSelect: "none" } as ViewStyle;

/**
 * The browser has no pull-to-refresh of its own for a scroll area, so a drag down with the mouse
 * or a finger, begun while the area is scrolled to its top, pulls an indicator into view and a
 * long enough pull refreshes when it is released. Touch uses touch events, which keep coming while
 * the browser pans; the mouse uses pointer events.
 */
export function PullToRefresh({
  refreshing,
  onRefresh,
  style,
  contentContainerStyle,
  children,
}: PullToRefreshProps) {
  const atTop = useRef(true);
  const drag = useRef<PullDrag | null>(null);
  const [distance, setDistance] = useState(0);
  const latest = useRef(0);

  const begin = (y: number) => {
    drag.current = atTop.current && !refreshing ? { startY: y } : null;
  };
  const move = (y: number) => {
    if (!drag.current) return;
    latest.current = pullDistance(drag.current, y);
    setDistance(latest.current);
  };
  const end = (release: boolean) => {
    if (!drag.current) return;
    drag.current = null;
    const pulled = latest.current;
    latest.current = 0;
    setDistance(0);
    if (release && releasesRefresh(pulled)) onRefresh();
  };
  const mouse = (e: PointerEvent) => e.nativeEvent.pointerType !== "touch";
  const touchY = (e: GestureResponderEvent) => e.nativeEvent.touches[0]?.pageY;

  const shown = refreshing ? INDICATOR_HEIGHT : distance;
  return (
    <View
      style={[styles.fill, style, distance > 0 && noTextSelection]}
      onPointerDown={(e) => mouse(e) && begin(e.nativeEvent.pageY)}
      onPointerMove={(e) => mouse(e) && move(e.nativeEvent.pageY)}
      onPointerUp={(e) => mouse(e) && end(true)}
      onPointerLeave={(e) => mouse(e) && end(false)}
      onTouchStart={(e) => {
        const y = touchY(e);
        if (y !== undefined) begin(y);
      }}
      onTouchMove={(e) => {
        const y = touchY(e);
        if (y !== undefined) move(y);
      }}
      onTouchEnd={() => end(true)}
      onTouchCancel={() => end(false)}
    >
      {shown > 0 && (
        <View style={[styles.indicator, { height: shown }]} pointerEvents="none">
          <View style={styles.disc}>
            <ActivityIndicator
              color={colours.teal}
              animating={refreshing || distance >= PULL_THRESHOLD}
              hidesWhenStopped={false}
              style={{ opacity: refreshing ? 1 : Math.min(1, distance / PULL_THRESHOLD) }}
            />
          </View>
        </View>
      )}
      <ScrollView
        testID={PULL_TO_REFRESH_TEST_ID}
        style={styles.fill}
        contentContainerStyle={contentContainerStyle}
        scrollEventThrottle={16}
        onScroll={(e: NativeSyntheticEvent<NativeScrollEvent>) => {
          atTop.current = e.nativeEvent.contentOffset.y <= 0;
        }}
        // Does nothing in the browser; keeps the same "refresh" event as the phone for tests.
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} />}
      >
        {children}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  indicator: { alignItems: "center", justifyContent: "center", overflow: "hidden" },
  // The phone's indicator: a white disc with the spinner, clear on any background.
  disc: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: colours.white,
    alignItems: "center",
    justifyContent: "center",
    boxShadow: "0 1px 4px rgba(0,0,0,0.3)",
  },
});
