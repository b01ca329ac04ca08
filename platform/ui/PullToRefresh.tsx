import type { ReactNode } from "react";
import { RefreshControl, ScrollView, type StyleProp, type ViewStyle } from "react-native";

export type PullToRefreshProps = {
  refreshing: boolean;
  onRefresh: () => void;
  style?: StyleProp<ViewStyle>;
  contentContainerStyle?: StyleProp<ViewStyle>;
  children?: ReactNode;
};

export const PULL_TO_REFRESH_TEST_ID = "pull-to-refresh";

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
