import type { ReactNode } from "react";
import type { StyleProp, ViewStyle } from "react-native";

/** What the phone's and the browser's PullToRefresh share. */
export type PullToRefreshProps = {
  refreshing: boolean;
  onRefresh: () => void;
  style?: StyleProp<ViewStyle>;
  contentContainerStyle?: StyleProp<ViewStyle>;
  children?: ReactNode;
};

export const PULL_TO_REFRESH_TEST_ID = "pull-to-refresh";
