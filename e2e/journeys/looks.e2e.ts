import assert from "node:assert/strict";

import { languageNames } from "../content";
import { journeys, type Phone } from "../harness";
import { chooseLanguage, seeWelcome } from "../steps";

// What a learner sees and touches beyond the road itself: full-window pictures on a wide window,
// language names without their pictures, held presses on the course home's tabs.
const { journey } = journeys();

/** The boxes of the shown pictures whose address contains `name`. */
async function pictureBoxes(phone: Phone, name: string) {
  return phone.page.evaluate((n) => {
    const found: { width: number; height: number; left: number; top: number }[] = [];
    for (const el of Array.from(document.querySelectorAll<HTMLElement>("div"))) {
      if (!getComputedStyle(el).backgroundImage.includes(n)) continue;
      const r = el.getBoundingClientRect();
      if (r.width > 0) found.push({ width: r.width, height: r.height, left: r.left, top: r.top });
    }
    return found;
  }, name);
}

journey("a full-window picture covers a wide window", async (phone) => {
  await phone.page.setViewportSize({ width: 1280, height: 800 });
  await seeWelcome(phone);
  const boxes = await pictureBoxes(phone, "bk");
  assert.ok(boxes.length > 0, "the welcome screen shows its background");
  for (const box of boxes) {
    assert.deepEqual(box, { width: 1280, height: 800, left: 0, top: 0 });
  }
});

journey("language names read on a dark ground while their pictures are blocked", async (phone) => {
  await phone.context.route("**/app/pix/languageIcons/**", (r) => r.abort());
  await seeWelcome(phone);
  await phone.tap("Login Later");
  for (const name of languageNames) await phone.button(name).waitFor();
  const looks = await phone.button(languageNames[0]!).evaluate((row) => {
    const label = Array.from(row.querySelectorAll<HTMLElement>("div")).find(
      (d) => d.innerText === row.getAttribute("aria-label"),
    );
    return {
      ground: getComputedStyle(row).backgroundColor,
      text: label ? getComputedStyle(label).color : "",
    };
  });
  const channels = (rgb: string) => (rgb.match(/\d+/g) ?? []).slice(0, 3).map(Number);
  const light = (rgb: string) => {
    const [r = 0, g = 0, b = 0] = channels(rgb);
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  assert.equal(looks.text, "rgb(255, 255, 255)");
  // Opaque (a transparent row shows the page's white through it) and dark.
  assert.match(looks.ground, /^rgb\(/, `an opaque ground under the name, got ${looks.ground}`);
  assert.ok(light(looks.ground) < 80, `a dark ground under the name, got ${looks.ground}`);
});

journey("a held press on a course home tab selects nothing; a tap does", async (phone) => {
  await seeWelcome(phone);
  await phone.tap("Login Later");
  await chooseLanguage(phone, "Swahili");
  const other = phone.page.getByRole("tab", { name: "OTHER TOPICS", exact: true });
  const box = await other.boundingBox();
  assert.ok(box);
  const mouse = phone.page.mouse;
  await mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await mouse.down();
  await phone.page.waitForTimeout(900);
  await mouse.up();
  await phone.pressesHandled();
  assert.equal(await other.getAttribute("aria-selected"), "false");
  await phone.page.getByRole("tab", { name: "LEARN", selected: true }).waitFor();
  await other.click();
  await phone.page.getByRole("tab", { name: "OTHER TOPICS", selected: true }).waitFor();
});
