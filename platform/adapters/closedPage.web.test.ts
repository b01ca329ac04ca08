import { closePage, type ExitWindow } from "./closedPage.web";

describe("leaving the app in the browser", () => {
  function scriptedWindow() {
    const shown: Node[] = [];
    const pageShow: ((event: { persisted: boolean }) => void)[] = [];
    const win: ExitWindow = {
      document: {
        title: "Tevoni",
        body: {
          replaceChildren: (...nodes: Node[]) => shown.splice(0, shown.length, ...nodes),
          style: { background: "#000" },
        },
        documentElement: { style: { background: "#000" } },
        createElement: (tag: string) => document.createElement(tag),
      },
      history: { go: jest.fn() },
      location: { reload: jest.fn() },
      addEventListener: (_type, listener) => pageShow.push(listener),
    };
    return { win, shown, pageShow };
  }

  it("goes back to the page before the app's own entries", () => {
    const { win } = scriptedWindow();
    closePage(win);
    expect(win.history.go).toHaveBeenCalledWith(-2);
  });

  it("leaves a closed screen with a control that opens the app again, never a blank page", () => {
    const { win, shown } = scriptedWindow();
    closePage(win);
    const page = shown[0] as HTMLElement;
    expect(page.textContent).toContain("Tevoni is closed.");
    const reopen = page.querySelector("button");
    expect(reopen?.textContent).toBe("Open Tevoni");
    expect(win.document.title).toBe("Tevoni");
    reopen?.click();
    expect(win.location.reload).toHaveBeenCalledTimes(1);
  });

  it("opens again when Forward brings the closed page back from the cache", () => {
    const { win, pageShow } = scriptedWindow();
    closePage(win);
    pageShow.forEach((l) => l({ persisted: false }));
    expect(win.location.reload).not.toHaveBeenCalled();
    pageShow.forEach((l) => l({ persisted: true }));
    expect(win.location.reload).toHaveBeenCalledTimes(1);
  });
});
