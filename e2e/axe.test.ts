import type { Browser, Page } from "playwright-core";

import { axeViolations } from "./axe";
import { launchBrowser } from "./browser";

/**
 * Text fields over a picture, as Welcome draws them: axe-core leaves their contrast undecided and
 * the check measures it from the screen. A page of its own, so that each case sets one colour.
 */
function fieldPage(field: { placeholder: string; text: string; value?: string }): string {
  const value = field.value === undefined ? "" : ` value="${field.value}"`;
  return `<!doctype html><html lang="en"><head><title>Fields</title><style>
    body { margin: 0; }
    main { height: 300px; padding: 40px; background-image: linear-gradient(#0b4a4f, #0a434a); }
    input { width: 300px; height: 48px; padding: 0 12px; font-size: 16px; border: 0;
      background: rgba(0, 0, 0, 0.25); color: ${field.text}; }
    input::placeholder { color: ${field.placeholder}; }
    input:focus { outline: 3px solid #ffd54f; outline-offset: -3px; }
  </style></head><body><main><h1 style="color: #fff">Login</h1>
    <input aria-label="Email" placeholder="Email"${value}>
  </main></body></html>`;
}

describe("contrast of a text field over a picture", () => {
  let browser: Browser;
  let page: Page;
  beforeAll(async () => {
    browser = await launchBrowser();
    page = await browser.newPage({ viewport: { width: 480, height: 360 } });
  });
  afterAll(async () => {
    await browser?.close();
  });

  const flagged = async () =>
    (await axeViolations(page)).violations.filter((v) => v.rule.startsWith("color-contrast"));

  it.each([
    // The placeholder is what an empty field shows: its own colour is measured, not the text's.
    ["a light placeholder in an empty field", { placeholder: "#ddd", text: "#fff" }, false],
    ["a dim placeholder in an empty field", { placeholder: "#3a6a6a", text: "#fff" }, true],
    [
      "a dim placeholder under a typed value",
      { placeholder: "#3a6a6a", text: "#fff", value: "a@b.c" },
      false,
    ],
    ["a dim typed value", { placeholder: "#ddd", text: "#3a6a6a", value: "a@b.c" }, true],
  ])("%s: flagged %s", async (_case, field, expected) => {
    await page.setContent(fieldPage(field));
    expect((await flagged()).length > 0).toBe(expected);
  });

  it("leaves the field as it was, and measures a focused field without its focus ring", async () => {
    await page.setContent(fieldPage({ placeholder: "#ddd", text: "#fff", value: "a@b.c" }));
    await page.focus("input");
    expect(await flagged()).toEqual([]);
    expect(
      await page.$eval("input", (e) => [e.getAttribute("placeholder"), e.getAttribute("style")]),
    ).toEqual(["Email", ""]);
  });
});
