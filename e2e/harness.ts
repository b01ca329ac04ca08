import assert from "node:assert/strict";
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { after, before, test } from "node:test";

import type { Browser } from "playwright-core";

import { findChromium, launchBrowser } from "./browser";
import { OUTPUT_DIR } from "./paths";
import { Phone } from "./phone";
import { Service } from "./service";

export { Phone } from "./phone";
export { Service } from "./service";

/** A journey is dozens of waits, each up to WAIT_MS on a busy machine. */
const JOURNEY_MS = 300_000;

type Stack = { service: Service; browser: Browser };

/** Evidence of a failed journey: its last screen and the browser console. */
async function keepEvidence(name: string, phone: Phone, error: unknown): Promise<void> {
  const dir = join(OUTPUT_DIR, name.replace(/[^A-Za-z0-9_-]+/g, "_").slice(0, 100));
  mkdirSync(dir, { recursive: true });
  await phone.page.screenshot({ path: join(dir, "screen.png") }).catch(() => undefined);
  writeFileSync(join(dir, "console.txt"), phone.consoleLines.join("\n") + "\n");
  writeFileSync(join(dir, "requests.txt"), phone.requests.join("\n") + "\n");
  writeFileSync(join(dir, "error.txt"), String(error instanceof Error ? error.stack : error));
}

export type JourneyOptions = {
  /** Store entries present before the app's first start. */
  store?: Record<string, string>;
  /**
   * "block": no service worker, so the screens meet the network as it is, not the replies the
   * worker has stored.
   */
  serviceWorkers?: "allow" | "block";
  /**
   * "app": the page sets no mark when it paints its own splash, so the app's splash counts its
   * second from its own first frame, as on the phone: long enough to be seen, and pressed, on a
   * busy machine, where the bundle may take most of that second to run.
   */
  splashClock?: "page" | "app";
  /** Another window than the phone's. */
  viewport?: { width: number; height: number };
  timeout?: number;
};

/**
 * The journeys of one file share a content service and a Chromium, started once; each journey
 * gets a fresh browser context (an empty store, unless it seeds one) showing the app.
 */
export function journeys(
  options: {
    webDir?: () => string;
    /** Settings of the file's content service, made when it starts (an SMTP server's address). */
    serviceEnv?: () => Promise<Record<string, string>>;
  } = {},
) {
  let stack: Stack | undefined;
  before(async () => {
    // Without a browser nothing is started: the file fails at once, saying what to install.
    findChromium();
    // A start that fails stops the other one, so that no process keeps the runner waiting.
    const env = await options.serviceEnv?.();
    const [service, browser] = await Promise.allSettled([
      Service.start({ webDir: options.webDir?.(), ...(env ? { env } : {}) }),
      launchBrowser(),
    ]);
    if (service.status === "fulfilled" && browser.status === "fulfilled") {
      stack = { service: service.value, browser: browser.value };
      return;
    }
    await Promise.all([
      service.status === "fulfilled" ? service.value.close().catch(() => undefined) : null,
      browser.status === "fulfilled" ? browser.value.close().catch(() => undefined) : null,
    ]);
    const failed = [service, browser].find(
      (r): r is PromiseRejectedResult => r.status === "rejected",
    );
    throw failed?.reason;
  });
  after(async () => {
    if (!stack) return;
    await Promise.all([stack.browser.close(), stack.service.close()]);
  });
  const current = (): Stack => {
    if (!stack) throw new Error("The content service and the browser did not start");
    return stack;
  };

  return {
    journey(
      name: string,
      body: (phone: Phone, service: Service) => Promise<void>,
      options: JourneyOptions = {},
    ): void {
      // node:test runs the returned promise itself.
      void test(name, { timeout: options.timeout ?? JOURNEY_MS }, async () => {
        const { browser, service } = current();
        const phone = await Phone.open(browser, service.origin, {
          store: options.store,
          serviceWorkers: options.serviceWorkers,
          splashClock: options.splashClock,
          viewport: options.viewport,
        });
        try {
          // Every journey runs under the page's own policy, and nothing it does is refused.
          assert.match(phone.pagePolicy ?? "", /script-src 'self'/, "the page's CSP");
          await body(phone, service);
          assert.deepEqual(phone.policyViolations(), [], "refused under the page's CSP");
        } catch (error) {
          await keepEvidence(name, phone, error);
          throw error;
        } finally {
          await phone.close();
          // A journey that stopped the service leaves it running for the next one.
          await service.resume();
        }
      });
    },
  };
}
