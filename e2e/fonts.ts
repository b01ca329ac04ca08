import type { Phone } from "./phone";

/**
 * The fonts Chromium drew a visible text with (DevTools' platform fonts of its element), once the
 * page's own fonts have settled: tells a web font from a system one, and from boxes.
 */
export async function fontsDrawing(phone: Phone, text: string): Promise<string[]> {
  const element = phone.text(text).first();
  await element.waitFor();
  await phone.page.evaluate(() => document.fonts.ready);
  const marker = `font-probe-${Date.now()}`;
  await element.evaluate((node, id) => node.setAttribute("data-font-probe", id), marker);
  const cdp = await phone.context.newCDPSession(phone.page);
  try {
    await cdp.send("DOM.enable");
    await cdp.send("CSS.enable");
    const { root } = await cdp.send("DOM.getDocument", { depth: 0 });
    const { nodeId } = await cdp.send("DOM.querySelector", {
      nodeId: root.nodeId,
      selector: `[data-font-probe="${marker}"]`,
    });
    const { fonts } = await cdp.send("CSS.getPlatformFontsForNode", { nodeId });
    return fonts.map((f) => f.familyName);
  } finally {
    await cdp.detach();
  }
}
