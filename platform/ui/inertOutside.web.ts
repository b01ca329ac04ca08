/**
 * Makes everything on the page but `box` (and its ancestors) inert: no focus, no presses, and
 * nothing a screen reader lists, as behind a modal dialog. Answers the undo, which leaves alone
 * what was inert before (a dialog over a dialog undoes only its own).
 */
export function inertOutside(box: HTMLElement): () => void {
  const made: HTMLElement[] = [];
  for (let at: HTMLElement | null = box; at && at !== document.body; at = at.parentElement) {
    const parent: HTMLElement | null = at.parentElement;
    if (!parent) break;
    for (const sibling of Array.from(parent.children)) {
      if (sibling === at || !(sibling instanceof HTMLElement) || sibling.inert) continue;
      if (sibling.tagName === "SCRIPT" || sibling.tagName === "STYLE") continue;
      sibling.inert = true;
      made.push(sibling);
    }
  }
  return () => {
    for (const element of made) element.inert = false;
  };
}
