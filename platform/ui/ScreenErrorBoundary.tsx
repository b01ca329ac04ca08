import { Component, type ErrorInfo, type ReactNode } from "react";
import { Pressable, StyleSheet, Text, View } from "react-native";

import type { DebugLog } from "../services";
import { errorText } from "../../core/errorText";
import { colours, tealButton } from "./theme";

export const SCREEN_FAILED = "Something went wrong on this screen.";
export const GO_BACK = "Go back";

type Props = {
  /** Where the fault is reported: the platform's debug log. */
  log: DebugLog;
  /** Leaves the failed screen; the navigator gives its replacement a fresh boundary. */
  onReset: () => void;
  children?: ReactNode;
};

type State = { failed: boolean };

/**
 * Keeps a fault in one screen from blanking the whole app: the screen's part of the tree is
 * replaced by a short notice with a way back, and the error goes to the debug log. The notice
 * stays until the boundary itself is replaced, so a screen that fails on every drawing cannot
 * loop.
 */
export class ScreenErrorBoundary extends Component<Props, State> {
  state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  componentDidCatch(error: unknown, _info: ErrorInfo): void {
    this.props.log.log(errorText(error));
  }

  render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <View style={styles.screen}>
        <Text style={styles.message}>{SCREEN_FAILED}</Text>
        <Pressable accessibilityRole="button" onPress={this.props.onReset} style={tealButton.box}>
          <Text style={tealButton.label}>{GO_BACK}</Text>
        </Pressable>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: "center",
    justifyContent: "center",
    backgroundColor: colours.white,
  },
  message: { fontSize: 18, color: colours.text, textAlign: "center", marginHorizontal: 20 },
});
