import { RefreshControl, ScrollView } from "react-native";

import { PULL_TO_REFRESH_TEST_ID, type PullToRefreshProps } from "./pullToRefreshProps";

export { PULL_TO_REFRESH_TEST_ID, type PullToRefreshProps } from "./pullToRefreshProps";

/** A vertical scroll area with the phone's own pull-to-refresh and its indicator. */
export function PullToRefresh({
  refreshing,
  onRefresh,
  style,
  contentContainerStyle,
  children,
}: PullToRefreshProps) {
  return (
    <ScrollView
      testID={PULL_TO_REFRESH_TEST_ID}
      style={style}
      contentContainerStyle={contentContainerStyle}
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} />}
    >
      {children}
    </ScrollView>
  );
}
