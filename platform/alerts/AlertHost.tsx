import { useEffect, useRef, useState, useSyncExternalStore } from "react";
import { Pressable, StyleSheet, Text, View } from "react-native";

import { usePlatform } from "../PlatformContext";
import { languageAttributes, webAttributes } from "../ui/webAttributes";
import type { AlertOptions } from "../services";
import { holdBackWhileShown, type DialogAlerts } from "./dialogAlerts";
import { useDialogFocus } from "./dialogFocus";
import { colours } from "../ui/theme";

/**
 * Draws the first queued alert over the whole app, like the phone's own alert dialog, and as
 * modal: the scrim takes every press on the page behind, the back button reaches no screen, and
 * keyboard focus stays in the dialog.
 */
export function AlertHost({ alerts }: { alerts: DialogAlerts }) {
  const { back, settleMs } = usePlatform();
  const shown = useSyncExternalStore(alerts.subscribe, alerts.current, alerts.current);
  const dialog = useRef<View>(null);
  // The buttons are disabled, and say so, while the alert settles (its presses are ignored
  // then); whatever waits for an enabled button waits for that.
  const [readyId, setReadyId] = useState<number | undefined>(undefined);
  const shownId = shown?.id;
  useEffect(() => {
    if (shownId === undefined) return undefined;
    if (settleMs <= 0) {
      setReadyId(shownId);
      return undefined;
    }
    const timer = setTimeout(() => setReadyId(shownId), settleMs);
    return () => clearTimeout(timer);
  }, [shownId, settleMs]);
  useEffect(() => holdBackWhileShown(alerts, back), [alerts, back]);
  useDialogFocus(dialog, shown?.id, shownId !== undefined && readyId === shownId);
  if (!shown) return null;
  const id = `alert-${shown.id}`;
  const details = shown.options?.details ?? [];
  return (
    <View style={styles.scrim} accessibilityViewIsModal>
      {/* Announced as an alert: its title is its name, its message its description. */}
      <View
        ref={dialog}
        style={styles.dialog}
        role="alertdialog"
        aria-modal
        aria-labelledby={`${id}-title`}
        {...webAttributes({
          "aria-describedby": details.length > 0 ? `${id}-message ${id}-details` : `${id}-message`,
        })}
      >
        <Text nativeID={`${id}-title`} style={styles.title}>
          {shown.title}
        </Text>
        <Text nativeID={`${id}-message`} style={styles.message}>
          <AlertMessage message={shown.message} options={shown.options} />
        </Text>
        {details.length > 0 && (
          <View nativeID={`${id}-details`} style={styles.details}>
            {details.map((line, i) => (
              <Text key={i} style={styles.detail}>
                {line}
              </Text>
            ))}
          </View>
        )}
        <View style={styles.buttons}>
          {shown.buttons.map((b, i) => (
            <Pressable
              key={i}
              role="button"
              accessibilityRole="button"
              disabled={readyId !== shown.id && settleMs > 0}
              onPress={() => alerts.press(shown.id, b)}
              style={styles.button}
            >
              <Text style={styles.buttonText}>{b.text}</Text>
            </Pressable>
          ))}
        </View>
      </View>
    </View>
  );
}

/** The message, with its quoted end marked as being in its course language. */
function AlertMessage({ message, options }: { message: string; options?: AlertOptions }) {
  const quoted = options?.quoted;
  if (!quoted || quoted.text === "" || !message.endsWith(quoted.text)) return <>{message}</>;
  return (
    <>
      {message.slice(0, message.length - quoted.text.length)}
      <Text {...languageAttributes(quoted.lang)}>{quoted.text}</Text>
    </>
  );
}

const styles = StyleSheet.create({
  scrim: {
    position: "absolute",
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: "rgba(0,0,0,0.45)",
    alignItems: "center",
    justifyContent: "center",
    zIndex: 1000,
  },
  dialog: {
    width: "85%",
    maxWidth: 360,
    backgroundColor: colours.white,
    borderRadius: 4,
    padding: 20,
  },
  title: { fontSize: 20, fontWeight: "bold", color: colours.text, marginBottom: 12 },
  message: { fontSize: 16, color: colours.quietText, marginBottom: 16 },
  details: { marginTop: -8, marginBottom: 16 },
  detail: { fontSize: 15, color: colours.quietText, marginTop: 4 },
  buttons: { flexDirection: "row", justifyContent: "flex-end", flexWrap: "wrap" },
  button: { paddingVertical: 10, paddingHorizontal: 12, marginLeft: 8 },
  buttonText: { fontSize: 15, fontWeight: "bold", color: colours.lightTeal },
});
