/** The parts of the browser window used here; tests pass a scripted one. */
export type ExitWindow = {
  document: {
    title: string;
    body: { replaceChildren(...nodes: Node[]): void; style: { background: string } };
    documentElement: { style: { background: string } };
    createElement(tag: string): HTMLElement;
  };
  history: { go(delta: number): void };
  location: { reload(): void };
  addEventListener(type: "pageshow", listener: (event: { persisted: boolean }) => void): void;
};

export const CLOSED_TEXT = "Tevoni is closed.";
export const REOPEN_TEXT = "Open Tevoni";

/** The page a closed app leaves: what happened, and the one control that opens it again. */
function closedScreen(win: ExitWindow): HTMLElement {
  const doc = win.document;
  const main = doc.createElement("main");
  // Through the style object, which the page's CSP allows; a style attribute it refuses.
  main.style.cssText =
    "display:flex;flex-direction:column;align-items:center;justify-content:center;" +
    "height:100%;font-family:sans-serif;color:#0f4c4e;background:#fff";
  const title = doc.createElement("h1");
  title.textContent = "Tevoni";
  const text = doc.createElement("p");
  text.textContent = CLOSED_TEXT;
  const reopen = doc.createElement("button");
  reopen.textContent = REOPEN_TEXT;
  reopen.style.cssText =
    "font-size:17px;padding:12px 24px;border:0;border-radius:4px;color:#fff;background:#0f4c4e";
  reopen.addEventListener("click", () => win.location.reload());
  main.append(title, text, reopen);
  return main;
}

/**
 * A page cannot quit. Leaving the app goes back to the page before it, as leaving a web page
 * does; where there is none, the tab shows that the app is closed, with a way to open it again,
 * never a dead page.
 */
export function closePage(win: ExitWindow): void {
  win.document.body.replaceChildren(closedScreen(win));
  win.document.body.style.background = "#fff";
  win.document.documentElement.style.background = "#fff";
  win.document.title = "Tevoni";
  // Forward (or the back-forward cache) brings the closed page back: it opens the app again.
  win.addEventListener("pageshow", (event) => {
    if (event.persisted) win.location.reload();
  });
  // The app's own entry and the back button's guard entry above it: the page before them, when
  // there is one. Without one the browser ignores the step and the closed screen stays.
  win.history.go(-2);
}
