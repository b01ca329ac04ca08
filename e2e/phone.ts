import { appendFileSync, readFileSync } from "node:fs";
import { join } from "node:path";

import type { Browser, BrowserContext, Locator, Page, Request } from "playwright-core";

import { axeViolations, describeFindings } from "./axe";
import { describeMeasured } from "./contrast";
import { PHONE } from "./browser";
import { ROOT } from "./paths";
import { SPLASH_SHOWN_MARK } from "../app/pageSplashClock";

/**
 * Longest wait for anything a learner waits for: the app's own timers are at most 5 s, and a page
 * load or a screen coming to rest took over 12 s beside a full parallel run on a shared machine. Only
 * what does happen is waited for, so a longer bound slows a failure, never passes one.
 */
export const WAIT_MS = 30_000;

// The avatar service and Facebook's pictures are outside this closed network; a local picture
// stands in, so that pages do not wait on refused hosts and screenshots show an avatar.
const OUTSIDE_PICTURES = ["https://www.gravatar.com/**", "https://graph.facebook.com/**"];
const STAND_IN_AVATAR = readFileSync(join(ROOT, "content/pictures/125.png"));

/**
 * One phone: a fresh browser context (empty store) at the app's address, with what the journey
 * reads from it: visible texts, controls by role and label, alerts, the store, requests.
 */
export class Phone {
  readonly consoleLines: string[] = [];
  readonly requests: string[] = [];
  /** The policy the app's page came with, read from the first load's reply. */
  pagePolicy: string | undefined;
  /** What each screen checked by axe-core showed, so that a screen is checked once. */
  private readonly checkedScreens = new Set<string>();

  constructor(
    readonly page: Page,
    readonly context: BrowserContext,
    readonly origin: string,
  ) {
    page.setDefaultTimeout(WAIT_MS);
    page.on("console", (m) => this.consoleLines.push(`[${m.type()}] ${m.text()}`));
    page.on("pageerror", (e) => this.consoleLines.push(`[pageerror] ${e.stack ?? e.message}`));
    page.on("request", (r: Request) => this.requests.push(r.url()));
  }

  static async open(
    browser: Browser,
    origin: string,
    options: {
      store?: Record<string, string>;
      serviceWorkers?: "allow" | "block";
      splashClock?: "page" | "app";
      /** Another window than the phone's: a desktop's, or the phone held sideways. */
      viewport?: { width: number; height: number };
    } = {},
  ): Promise<Phone> {
    const context = await browser.newContext({
      ...PHONE,
      ...(options.viewport ? { viewport: options.viewport } : {}),
      serviceWorkers: options.serviceWorkers ?? "allow",
    });
    for (const pattern of OUTSIDE_PICTURES) {
      await context.route(pattern, (r) =>
        r.fulfill({ status: 200, contentType: "image/png", body: STAND_IN_AVATAR }),
      );
    }
    if (options.splashClock === "app") {
      await context.addInitScript((name) => {
        const mark = performance.mark.bind(performance);
        performance.mark = (markName, markOptions) =>
          markName === name ? new PerformanceMark(markName) : mark(markName, markOptions);
      }, SPLASH_SHOWN_MARK);
    }
    if (options.store) {
      // Written before the app's first script runs, as if an earlier session had left it.
      await context.addInitScript(
        ({ entries, origin: o }) => {
          if (window.location.origin !== o || sessionStorage.getItem("e2e-seeded")) return;
          sessionStorage.setItem("e2e-seeded", "1");
          for (const [k, v] of entries) window.localStorage.setItem(k, v);
        },
        { entries: Object.entries(options.store), origin },
      );
    }
    const page = await context.newPage();
    const phone = new Phone(page, context, origin);
    const response = await page.goto(origin + "/");
    phone.pagePolicy = response?.headers()["content-security-policy"];
    return phone;
  }

  /** A visible text, matched whole. */
  text(text: string | RegExp): Locator {
    return this.page.getByText(text, { exact: true }).filter({ visible: true });
  }

  /** A control by its role and the label a screen reader speaks. */
  button(name: string | RegExp): Locator {
    return this.page.getByRole("button", { name, exact: true });
  }

  /**
   * A shown picture by its label. In the browser a labelled picture is a labelled box around a
   * labelled image, so a label can match twice; the first is the box.
   */
  picture(name: string): Locator {
    return this.page.getByRole("img", { name, exact: true }).filter({ visible: true });
  }

  /** Waits until every text shows. */
  async see(...texts: (string | RegExp)[]): Promise<void> {
    for (const t of texts) await this.text(t).first().waitFor();
    await this.accessible();
  }

  /** Waits until the text no longer shows. */
  async gone(text: string | RegExp): Promise<void> {
    await this.text(text).first().waitFor({ state: "hidden" });
  }

  async tap(name: string | RegExp): Promise<void> {
    await this.button(name).waitFor();
    await this.accessible();
    await this.button(name).click();
  }

  /** Opens the side menu from the toolbar. */
  async openMenu(): Promise<void> {
    await this.tap("Open menu");
    await this.button("About").waitFor();
  }

  /** Closes the side menu by a tap on the dimmed part beside it, near the app's right edge. */
  async closeMenu(): Promise<void> {
    const scrim = this.button("Close menu");
    // The app's own width: in a wide window it is a column narrower than the window.
    const { width, height } = (await scrim.boundingBox()) ?? { width: 360, height: 740 };
    await scrim.click({ position: { x: width - 20, y: height / 2 } });
    await this.button("About").waitFor({ state: "hidden" });
  }

  /**
   * The shown alert with this title; its message must be `message` when given, and the lines
   * beneath it `details` when given.
   */
  async alert(title: string, message?: string, details?: readonly string[]): Promise<Locator> {
    const dialog = this.page.getByRole("alertdialog", { name: title, exact: true });
    await dialog.waitFor();
    if (message !== undefined) {
      await dialog.getByText(message, { exact: true }).waitFor();
      for (const line of details ?? []) await dialog.getByText(line, { exact: true }).waitFor();
      // A screen reader announces the message, and the lines beneath it, as the description.
      const described = await dialog.evaluate((d) =>
        (d.getAttribute("aria-describedby") ?? "")
          .split(" ")
          .map((id) => document.getElementById(id)?.textContent ?? ""),
      );
      const expected = details ? [message, ...(details.length > 0 ? [details.join("")] : [])] : [];
      if (described[0] !== message || (details && described.join("\n") !== expected.join("\n"))) {
        throw new Error(
          `The alert "${title}" is described as ${JSON.stringify(described)}, not ${JSON.stringify(details ? expected : message)}`,
        );
      }
    }
    // A learner reads it first: its buttons can be pressed after its first moments.
    await this.page.waitForFunction(
      (d) => d !== null && Array.from(d.querySelectorAll("button")).every((b) => !b.disabled),
      await dialog.elementHandle(),
      { timeout: WAIT_MS },
    );
    await this.accessible();
    return dialog;
  }

  /** Reads the alert and presses one of its buttons. */
  async answer(
    title: string,
    message: string | undefined,
    buttonText: string,
    details?: readonly string[],
  ): Promise<void> {
    const dialog = await this.alert(title, message, details);
    await dialog.getByRole("button", { name: buttonText, exact: true }).click();
    await dialog.waitFor({ state: "detached" });
  }

  async noAlert(): Promise<void> {
    await this.page.getByRole("alertdialog").waitFor({ state: "detached" });
  }

  /** Whether the keyboard's focus is on this element. */
  async hasFocus(target: Locator): Promise<boolean> {
    return target.evaluate((e) => e === document.activeElement);
  }

  /**
   * Presses Tab (Shift+Tab with `backwards`) until the focus reaches `target`, as a learner
   * without a mouse does; fails when it does not get there within `most` presses.
   */
  async tabTo(target: Locator, options: { most?: number; backwards?: boolean } = {}) {
    const most = options.most ?? 30;
    await target.waitFor();
    await this.accessible();
    for (let press = 0; press < most; press++) {
      if (await this.hasFocus(target)) return;
      await this.page.keyboard.press(options.backwards ? "Shift+Tab" : "Tab");
    }
    if (await this.hasFocus(target)) return;
    throw new Error(`Tab did not reach ${String(target)} in ${most} presses`);
  }

  /** Tabs to the control with this label and presses `key` (Enter unless told) on it. */
  async keyTo(name: string | RegExp, key = "Enter"): Promise<void> {
    await this.tabTo(this.button(name));
    await this.page.keyboard.press(key);
  }

  /** What has the keyboard's focus: its role and its spoken name (or text). */
  async focusedName(): Promise<string> {
    return this.page.evaluate(() => {
      const e = document.activeElement as HTMLElement | null;
      if (!e || e === document.body) return "";
      return (e.getAttribute("aria-label") ?? e.innerText).trim();
    });
  }

  /** Waits until the shown screen's title, as spoken, has the keyboard's focus. */
  async titleFocused(name: string | RegExp): Promise<void> {
    const title = this.page
      .locator('[aria-level="1"]')
      .filter({ visible: true })
      .and(this.page.getByRole("heading", { name, exact: true }));
    await title.waitFor();
    await this.page.waitForFunction(
      (e) => e === document.activeElement,
      await title.elementHandle(),
      { timeout: WAIT_MS },
    );
    await this.accessible();
  }

  /** The app's store as the browser keeps it (AsyncStorage on the web is localStorage). */
  async stored(key: string): Promise<string | undefined> {
    const value = await this.page.evaluate((k) => window.localStorage.getItem(k), key);
    return value ?? undefined;
  }

  async storedAll(): Promise<Record<string, string>> {
    return this.page.evaluate(() => ({ ...window.localStorage }));
  }

  /** Waits until the store holds `expected` under `key` (undefined: the key is missing). */
  async storeHas(key: string, expected: string | undefined): Promise<void> {
    await this.page.waitForFunction(
      ({ k, v }) => (window.localStorage.getItem(k) ?? undefined) === v,
      { k: key, v: expected },
      { timeout: WAIT_MS },
    );
  }

  async setStored(entries: Record<string, string>): Promise<void> {
    await this.page.evaluate((e) => {
      for (const [k, v] of Object.entries(e)) window.localStorage.setItem(k, v);
    }, entries);
  }

  /** The browser's Back button: the phone's hardware back in the browser build. */
  async back(): Promise<void> {
    await this.page.goBack();
  }

  /**
   * Resolves once every press sent so far has reached the app and what it changed is drawn: the
   * app's own history entry is on top again (it pushes it back before it hears a Back; a key is
   * handled before the press resolves), then two frames and a task have passed, so whatever the
   * presses made React render has been committed. What has not appeared by then was not caused
   * by them, however slow the machine.
   */
  async pressesHandled(): Promise<void> {
    await this.page.waitForFunction(
      () => (history.state as { tevoniBack?: boolean } | null)?.tevoniBack === true,
      undefined,
      { timeout: WAIT_MS },
    );
    await this.page.evaluate(
      () =>
        new Promise<void>((done) =>
          requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(done, 0))),
        ),
    );
  }

  /** The Escape key counts as the hardware back too. */
  async escape(): Promise<void> {
    await this.page.keyboard.press("Escape");
  }

  /** Closes and starts the app again in the same browser (the store stays). */
  async reload(): Promise<void> {
    await this.page.reload();
  }

  /** Leaving the app goes back to the page before it in the tab (a fresh tab's blank page). */
  async leftApp(): Promise<void> {
    await this.page.waitForURL((u) => u.origin !== this.origin, { timeout: WAIT_MS });
  }

  /** Leaving the app with no page before it: the tab says the app is closed, and how to open it. */
  async closed(): Promise<void> {
    await this.page.getByText("Tevoni is closed.", { exact: true }).waitFor();
    await this.button("Open Tevoni").waitFor();
    await this.accessible();
  }

  /** Whether the app is still open in the tab. */
  async isOpen(): Promise<boolean> {
    if (new URL(this.page.url()).origin !== this.origin) return false;
    return (await this.page.getByText("Tevoni is closed.", { exact: true }).count()) === 0;
  }

  /** The app opened again in another tab of the same browser (the same store). */
  async otherTab(): Promise<Phone> {
    const page = await this.context.newPage();
    const other = new Phone(page, this.context, this.origin);
    await page.goto(this.origin + "/");
    return other;
  }

  /**
   * The app in a tab of its own that it opened with (no page before it), as when a learner opens
   * it from a link; the same store.
   */
  async newTab(): Promise<Phone> {
    const [page] = await Promise.all([
      this.context.waitForEvent("page"),
      this.page.evaluate((address) => {
        window.open(address, "_blank", "noopener");
      }, this.origin + "/"),
    ]);
    return new Phone(page, this.context, this.origin);
  }

  /** Waits for the browser to ask for an address that ends with `ending` (after `since`). */
  async requested(ending: string, since = 0): Promise<void> {
    const seen = () => this.requests.slice(since).some((u) => u.endsWith(ending));
    if (seen()) return;
    await this.page.waitForRequest((r) => r.url().endsWith(ending), { timeout: WAIT_MS });
  }

  /** Drags down on the list area, as a learner pulls to refresh. */
  async pullDown(from: { x: number; y: number } = { x: 180, y: 250 }): Promise<void> {
    const mouse = this.page.mouse;
    await mouse.move(from.x, from.y);
    await mouse.down();
    await mouse.move(from.x, from.y + 220, { steps: 12 });
    await mouse.up();
  }

  /**
   * Waits until every picture of the page has loaded or failed and no animation runs; answers
   * the addresses of pictures that failed to load.
   */
  async settled(): Promise<string[]> {
    await this.page.waitForFunction(
      () =>
        Array.from(document.images).every((i) => i.complete) &&
        document.getAnimations().every((a) => a.playState !== "running"),
      undefined,
      { timeout: WAIT_MS },
    );
    return this.page.evaluate(() =>
      Array.from(document.images)
        .filter((i) => i.naturalWidth === 0)
        .map((i) => i.currentSrc || i.src),
    );
  }

  /**
   * Runs axe-core on the screen as it shows once its motion has stopped, unless a screen showing
   * the same texts was checked already, and fails on any violation.
   */
  async accessible(): Promise<void> {
    // A screen's own timers (the splash, Start, Loading) may change it while axe-core runs; a
    // run counts only when the screen showed the same, and stood still, before and after it.
    for (let attempt = 0; attempt < 4; attempt++) {
      if (this.page.isClosed()) return;
      const before = await this.stillScreen();
      if (this.checkedScreens.has(before)) return;
      const { violations: findings, measured } = await axeViolations(this.page);
      const after = await this.page.evaluate(() =>
        document
          .getAnimations()
          .some(
            (a) =>
              a.playState === "running" && a.effect?.getComputedTiming().iterations !== Infinity,
          )
          ? ""
          : document.body.innerText,
      );
      if (after !== before) continue;
      this.checkedScreens.add(before);
      // E2E_AXE_REPORT names a file that gets one line per screen checked (its title, alert,
      // menu), then one per text with its contrast.
      const report = process.env.E2E_AXE_REPORT;
      if (report) {
        const lines = measured.map((m) => `\t\t${describeMeasured(m)}\n`).join("");
        appendFileSync(report, `${findings.length}\t${await this.screenName()}\n${lines}`);
      }
      if (findings.length > 0) {
        throw new Error("axe-core found accessibility violations:\n" + describeFindings(findings));
      }
      return;
    }
  }

  /**
   * The shown text once no animation runs. A spinner turns for as long as its wait lasts and
   * never comes to rest: only animations that end (fades, slides) are waited for.
   */
  private async stillScreen(): Promise<string> {
    await this.page.waitForFunction(
      () =>
        document
          .getAnimations()
          .every(
            (a) =>
              a.playState !== "running" || a.effect?.getComputedTiming().iterations === Infinity,
          ),
      undefined,
      { timeout: WAIT_MS },
    );
    return this.page.evaluate(() => document.body.innerText);
  }

  /** The shown title (as spoken), the alert's title and the open menu, for the report. */
  private async screenName(): Promise<string> {
    return this.page.evaluate(() =>
      Array.from(document.querySelectorAll('[aria-level="1"], [role="alertdialog"], nav'))
        .filter((e) => e.getClientRects().length > 0)
        .map((e) => {
          const name =
            e.getAttribute("aria-label") ||
            (e as HTMLElement).innerText ||
            (e.querySelector("[aria-label]")?.getAttribute("aria-label") ?? "");
          return e.tagName.toLowerCase() + " " + name.replace(/\s+/g, " ").slice(0, 50);
        })
        .join(" | "),
    );
  }

  /** What the browser refused under the page's Content Security Policy, as it said it. */
  policyViolations(): string[] {
    return this.consoleLines.filter((line) => /Content Security Policy/i.test(line));
  }

  async close(): Promise<void> {
    await this.context.close();
  }
}
