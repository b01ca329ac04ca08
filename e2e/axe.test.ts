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

describe("contrast of every text against the pixels behind it", () => {
  let browser: Browser;
  let page: Page;
  beforeAll(async () => {
    browser = await launchBrowser();
    page = await browser.newPage({ viewport: { width: 360, height: 240 }, deviceScaleFactor: 2 });
  });
  afterAll(async () => {
    await browser?.close();
  });

  /** A cream ground with a lighter pattern, as light as the course home's picture behind its tabs. */
  const onPattern = (body: string) =>
    `<!doctype html><html lang="en"><head><title>Texts</title><style>
      body { margin: 0; font: 14px sans-serif; }
      main { height: 240px; background: repeating-linear-gradient(45deg, #fbf6ec 0 6px, #fffdf8 6px 9px); }
      .scrim { position: absolute; inset: 40px 0 0 0; background: rgba(0, 0, 0, 0.45); }
    </style></head><body><main><h1 style="margin: 0; font-size: 16px">Tabs</h1>${body}</main></body></html>`;

  const measuredOf = async (body: string) => {
    await page.setContent(onPattern(body));
    const { measured, violations } = await axeViolations(page);
    const short = violations.find((v) => v.rule === "color-contrast-measured")?.targets ?? [];
    return { measured, short };
  };

  it.each([
    ["the old tab label olive", "#8C8459", true],
    ["the old selected olive", "#A99E67", true],
    ["the tab labels' colour now", "#5E5838", false],
    ["the selected tab's colour now", "#6C643D", false],
  ])("%s over the pattern: short %s", async (_case, colour, short) => {
    const found = await measuredOf(`<p style="color: ${colour}">OTHER TOPICS</p>`);
    const label = found.measured.find((m) => m.text === "OTHER TOPICS");
    expect(label).toBeDefined();
    expect(label!.contrast < 4.5).toBe(short);
    expect(found.short.some((t) => t.includes("OTHER TOPICS"))).toBe(short);
  });

  it("measures large text against 3:1, and the ground where the letters are", async () => {
    // 3.5:1 over the pattern: too little for small text, enough for large.
    const found = await measuredOf(
      `<p style="color: #8C8459; font-size: 24px">LARGE</p><p style="color: #8C8459">small</p>`,
    );
    expect(found.measured.find((m) => m.text === "LARGE")?.needed).toBe(3);
    expect(found.short.some((t) => t.includes('"LARGE"'))).toBe(false);
    expect(found.short.some((t) => t.includes('"small"'))).toBe(true);
  });

  it("finds a text drawn in its ground's own colour, which no one can read", async () => {
    const found = await measuredOf(`<p style="color: #fbf6ec; background: #fbf6ec">hidden</p>`);
    expect(found.short.some((t) => t.includes('"hidden"'))).toBe(true);
  });

  it("leaves out a text that something else covers, also over a screen that takes no presses", async () => {
    const found = await measuredOf(
      `<div style="pointer-events: none"><p style="color: #1d2330">Under the toast</p>` +
        `<p style="color: #6A6444">Beside it</p></div>` +
        `<div style="position: absolute; top: 20px; left: 0; right: 0; height: 40px; background: #1d2330"></div>`,
    );
    expect(found.measured.map((m) => m.text).sort()).toEqual(["Beside it", "Tabs"]);
    expect(await page.$eval("div", (d) => d.getAttribute("style"))).toMatch(
      /^pointer-events: none;?$/,
    );
  });

  it("takes a box's or a slider's value for no text, even with a bar over part of it", async () => {
    // A bar fixed over the lower third of the controls, as the studio's status line can lie: a
    // value drawn nowhere ("on") would be measured over its whole box, the bar's navy among it.
    const control = (type: string) =>
      `<label style="display: inline-flex; gap: 4px; color: #1d2330; height: 44px">` +
      `<input type="${type}" checked style="width: 40px; height: 44px; margin: 0; color: #1d2330">${type}</label>`;
    const found = await measuredOf(
      `<div style="position: absolute; top: 40px; display: flex; gap: 8px">` +
        `${control("checkbox")}${control("radio")}${control("range")}</div>` +
        `<div style="position: fixed; top: 70px; left: 0; right: 0; height: 50px; background: #14325c"></div>` +
        `<input type="submit" value="Send" style="position: absolute; top: 150px; color: #1d2330">`,
    );
    expect(found.measured.map((m) => m.text).sort()).toEqual([
      "Send",
      "Tabs",
      "checkbox",
      "radio",
      "range",
    ]);
    expect(found.short).toEqual([]);
  });

  it("leaves out what a modal layer covers and disabled controls, and tidies up after", async () => {
    const found = await measuredOf(
      `<div inert><p style="color: #A99E67">behind the dialog</p></div><div class="scrim"></div>` +
        `<button disabled style="color: #A99E67">Signing in</button>`,
    );
    expect(found.measured.map((m) => m.text)).toEqual(["Tabs"]);
    expect(await page.evaluate(() => document.querySelectorAll("[data-contrast]").length)).toBe(0);
  });
});
