// .tsx like its browser twin createAlerts.web.tsx: Metro tries every suffix of one extension
// before the next, so a .ts here would shadow the .web.tsx in the web bundle.
import type { ReactNode } from "react";
import { Alert } from "react-native";

import type { AlertService } from "../services";
import type { DeferredCode } from "../deferredViews";
import { backButtonOf } from "./dialogAlerts";

/** The alert service and what the root component draws for it (null: the phone draws its own). */
export type Alerts = { service: AlertService; host: ReactNode };

/**
 * On the phone, the platform's own alert dialog. The browser draws its own, with the dialog's
 * code from `deferred`.
 */
export function createAlerts(_settleMs: number, _deferred?: DeferredCode): Alerts {
  return {
    service: {
      show(title, message, buttons, options) {
        const onBack = backButtonOf(buttons);
        Alert.alert(
          title,
          [message, ...(options?.details ?? [])].join("\n"),
          buttons.map((b) => ({ text: b.text, onPress: b.onPress })),
          { cancelable: onBack !== undefined, onDismiss: onBack?.onPress },
        );
      },
    },
    host: null,
  };
}
