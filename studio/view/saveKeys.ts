/**
 * The keys that save: Enter in a one-line field saves what it belongs to, and Ctrl+S (⌘S)
 * saves the part of the page being typed in (else its first). Save buttons say so with
 * `data-save`.
 */

/** Enter in `input` presses `save`; the button is marked as the save of its part of the page. */
export function saveOnEnter(
  input: HTMLInputElement | HTMLTextAreaElement,
  save: HTMLButtonElement,
): void {
  save.setAttribute("data-save", "");
  if (input.tagName.toLowerCase() === "textarea") return;
  input.addEventListener("keydown", (event) => {
    const key = event as KeyboardEvent;
    if (key.key !== "Enter" || key.isComposing || key.shiftKey) return;
    key.preventDefault();
    save.click();
  });
}

/** Ctrl+S or ⌘S anywhere on the page: the save of the section with the focus, else the first. */
export function listenForSave(doc: Document, main: HTMLElement): void {
  doc.addEventListener("keydown", (event) => {
    if (!(event.ctrlKey || event.metaKey) || event.key.toLowerCase() !== "s") return;
    const within = doc.activeElement
      ?.closest("section")
      ?.querySelector<HTMLButtonElement>("button[data-save]");
    const save = within ?? main.querySelector<HTMLButtonElement>("button[data-save]");
    if (!save) return;
    event.preventDefault();
    save.click();
  });
}
