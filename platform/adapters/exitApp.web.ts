/** The parts of the browser window used here; tests pass a scripted one. */
export type ExitWindow = {
  document: {
    title: string;
    body: { replaceChildren(): void; style: { background: string } };
    documentElement: { style: { background: string } };
  };
  close(): void;
};

/**
 * A page cannot quit, so leaving the app shows a closed, blank page; a window that a script
 * opened closes for real.
 */
export function closePage(win: ExitWindow): void {
  win.document.body.replaceChildren();
  win.document.body.style.background = "#fff";
  win.document.documentElement.style.background = "#fff";
  win.document.title = "";
  try {
    win.close();
  } catch {
    // Browsers refuse to close a window the user opened; the blank page stays.
  }
}

// The blank page has nothing left to hear the back button, so it lets go of it.
export const exitApp: typeof import("./exitApp").exitApp = (letGoOfBack) => {
  letGoOfBack();
  closePage(window);
};
