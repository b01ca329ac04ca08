import type { AlertButton, AlertService } from "../services";

export type ShownAlert = { id: number; title: string; message: string; buttons: AlertButton[] };

/** Alerts drawn by the app itself (web and tests): a queue that the AlertHost shows in turn. */
export type DialogAlerts = AlertService & {
  current(): ShownAlert | undefined;
  subscribe(listener: () => void): () => void;
  /** Closes the shown alert and runs the button's action. */
  press(id: number, button: AlertButton): void;
};

export function createDialogAlerts(): DialogAlerts {
  let queue: ShownAlert[] = [];
  let nextId = 1;
  const listeners = new Set<() => void>();
  const changed = () => listeners.forEach((l) => l());
  return {
    show(title, message, buttons) {
      const shown = buttons.length > 0 ? buttons : [{ text: "OK" }];
      queue = [...queue, { id: nextId++, title, message, buttons: shown }];
      changed();
    },
    current: () => queue[0],
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    press(id, button) {
      queue = queue.filter((a) => a.id !== id);
      changed();
      button.onPress?.();
    },
  };
}
