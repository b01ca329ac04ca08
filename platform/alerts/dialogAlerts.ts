import type { AlertButton, AlertOptions, AlertService, BackHub } from "../services";

export type ShownAlert = {
  id: number;
  title: string;
  message: string;
  buttons: AlertButton[];
  options?: AlertOptions;
};

/** Alerts drawn by the app itself (web and tests): a queue that the AlertHost shows in turn. */
export type DialogAlerts = AlertService & {
  current(): ShownAlert | undefined;
  subscribe(listener: () => void): () => void;
  /**
   * Closes the shown alert and runs the button's action; a press in the alert's first moments
   * is ignored: it is the end of the double click or the second Enter that opened it, and the
   * learner has not read the alert yet.
   */
  press(id: number, button: AlertButton): void;
};

export function createDialogAlerts(settleMs = 0, now: () => number = Date.now): DialogAlerts {
  let queue: ShownAlert[] = [];
  let nextId = 1;
  let front: { id: number; since: number } | undefined;
  const listeners = new Set<() => void>();
  const changed = () => {
    const first = queue[0];
    if (first && first.id !== front?.id) front = { id: first.id, since: now() };
    listeners.forEach((l) => l());
  };
  return {
    show(title, message, buttons, options) {
      const shown = buttons.length > 0 ? buttons : [{ text: "OK" }];
      queue = [...queue, { id: nextId++, title, message, buttons: shown, options }];
      changed();
    },
    current: () => queue[0],
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    press(id, button) {
      if (front?.id === id && now() - front.since < settleMs) return;
      queue = queue.filter((a) => a.id !== id);
      changed();
      button.onPress?.();
    },
  };
}

/**
 * The button that the back button (Escape in the browser) presses on an alert: its only button,
 * or the one titled "Cancel"; none when an alert offers other choices without a way out.
 */
export function backButtonOf(buttons: readonly AlertButton[]): AlertButton | undefined {
  if (buttons.length === 1) return buttons[0];
  return buttons.find((b) => b.text === "Cancel");
}

/**
 * While any alert of `alerts` shows, the back button reaches no screen: the dialog holds it and
 * answers it as its only button or its "Cancel" (backButtonOf), as a pressed button, so not in
 * the alert's first moments. Taken and released as the queue changes, so a press right after
 * `show` is held too. Returns the disconnect.
 */
export function holdBackWhileShown(alerts: DialogAlerts, back: BackHub): () => void {
  let release: (() => void) | undefined;
  const answer = () => {
    const shown = alerts.current();
    const button = shown && backButtonOf(shown.buttons);
    if (shown && button) alerts.press(shown.id, button);
  };
  const sync = () => {
    const showing = alerts.current() !== undefined;
    if (showing && !release) release = back.takeOver(answer);
    if (!showing && release) {
      release();
      release = undefined;
    }
  };
  sync();
  const stop = alerts.subscribe(sync);
  return () => {
    stop();
    release?.();
  };
}
