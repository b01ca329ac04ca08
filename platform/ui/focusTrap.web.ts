/** What a keyboard user can reach inside a trap. */
const CONTROLS = '[role="button"], [role="tab"], a[href], input, textarea, [tabindex="0"]';

/** The first control inside `box` that can take focus now (a disabled button cannot). */
export function firstControl(box: HTMLElement): HTMLElement | undefined {
  return Array.from(box.querySelectorAll<HTMLElement>(CONTROLS)).find(
    (c) => !(c as HTMLButtonElement).disabled,
  );
}

/**
 * Keeps keyboard focus inside `box`: its first control takes focus, Tab and Shift+Tab cycle its
 * controls, and focus that lands outside is brought back. While an element matching `yieldTo`
 * is on the page (a dialog over the box), the trap leaves the focus alone. Answers the release.
 */
export function trapFocus(box: HTMLElement, options: { yieldTo?: string } = {}): () => void {
  const controls = () =>
    Array.from(box.querySelectorAll<HTMLElement>(CONTROLS)).filter(
      (c) => !(c as HTMLButtonElement).disabled,
    );
  const focusFirst = () => firstControl(box)?.focus();
  const yielding = () =>
    options.yieldTo !== undefined && document.querySelector(options.yieldTo) !== null;
  const inside = (target: EventTarget | null) => target instanceof Node && box.contains(target);
  const onFocusIn = (event: FocusEvent) => {
    if (!yielding() && !inside(event.target)) focusFirst();
  };
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== "Tab" || yielding()) return;
    event.preventDefault();
    const list = controls();
    if (list.length === 0) return;
    const at = list.indexOf(document.activeElement as HTMLElement);
    const step = event.shiftKey ? -1 : 1;
    list[at < 0 ? 0 : (at + step + list.length) % list.length]?.focus();
  };
  focusFirst();
  document.addEventListener("focusin", onFocusIn, true);
  document.addEventListener("keydown", onKeyDown, true);
  return () => {
    document.removeEventListener("focusin", onFocusIn, true);
    document.removeEventListener("keydown", onKeyDown, true);
  };
}
