/*
 * Reads computed styles, element boxes and ARIA state from the running page, for things that
 * finding a text on the screen would not prove. The journeys start at the welcome screen and go
 * only as far into the app as their check needs. pictureBoxes supplies the measurements for the
 * full-window picture, and the loop at the end registers the same column and Puzzle journey once
 * for each window size.
 */
import assert from "node:assert/strict";

import { languageNames, lessonWords } from "../content";
import { journeys, type Phone } from "../harness";
import { chooseLanguage, openTopic, seeWelcome } from "../steps";

// What a learner sees and touches beyond the road itself: full-window pictures on a wide window,
// language names without their pictures, held presses on the course home's tabs.
const { journey } = journeys();

/** The boxes of the shown pictures whose address contains `name`. */
async function pictureBoxes(phone: Phone, name: string) {
  // The callback runs in the browser and cannot see this function's variables, so `name` is handed
  // over as `n`. The result is copied back, hence plain numbers instead of the DOMRect itself.
  return phone.page.evaluate((n) => {
    const found: { width: number; height: number; left: number; top: number }[] = [];
    for (const el of Array.from(document.querySelectorAll<HTMLElement>("div"))) {
      if (!getComputedStyle(el).backgroundImage.includes(n)) continue;
      const r = el.getBoundingClientRect();
      // An element that is not laid out has a box of zero width and does not count as shown.
      if (r.width > 0) found.push({ width: r.width, height: r.height, left: r.left, top: r.top });
    }
    return found;
  }, name);
}

journey(
  "a full-window picture covers the app's phone-wide column of a wide window",
  async (phone) => {
    await phone.page.setViewportSize({ width: 1280, height: 800 });
    await seeWelcome(phone);
    const boxes = await pictureBoxes(phone, "bk");
    // Without this check an empty list would skip the loop below and the journey would pass.
    assert.ok(boxes.length > 0, "the welcome screen shows its background");
    for (const box of boxes) {
      // The 480 pixel column is centred: (1280 - 480) / 2 puts its left edge at 400.
      assert.deepEqual(box, { width: 480, height: 800, left: (1280 - 480) / 2, top: 0 });
    }
  },
);

journey("language names read on a dark ground while their pictures are blocked", async (phone) => {
  // Set before the language list is opened, so that its icon requests already fail.
  await phone.context.route("**/app/pix/languageIcons/**", (r) => r.abort());
  await seeWelcome(phone);
  await phone.tap("Login Later");
  for (const name of languageNames) await phone.button(name).waitFor();
  const looks = await phone.button(languageNames[0]!).evaluate((row) => {
    // The label is found as the first div whose text equals the row's accessible name. If there is
    // none, `text` stays empty and the colour check below fails.
    const label = Array.from(row.querySelectorAll<HTMLElement>("div")).find(
      (d) => d.innerText === row.getAttribute("aria-label"),
    );
    return {
      ground: getComputedStyle(row).backgroundColor,
      text: label ? getComputedStyle(label).color : "",
    };
  });
  const channels = (rgb: string) => (rgb.match(/\d+/g) ?? []).slice(0, 3).map(Number);
  // Weighted brightness from 0 for black to 255 for white, with green counting most: rgb(0, 100,
  // 0) gives about 71.5 and passes the limit of 80, while rgb(0, 120, 0) gives about 85.8 and does
  // not.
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
  // Nothing is expected to change, so the press must be fully handled before the attribute is
  // read; an earlier read could pass too soon.
  await phone.pressesHandled();
  assert.equal(await other.getAttribute("aria-selected"), "false");
  await phone.page.getByRole("tab", { name: "LEARN", selected: true }).waitFor();
  // The short click on the same tab shows that it does respond, so the held press was not simply
  // missing it.
  await other.click();
  await phone.page.getByRole("tab", { name: "OTHER TOPICS", selected: true }).waitFor();
});

for (const [name, viewport] of [
  ["a desktop's window", { width: 1440, height: 900 }],
  ["a phone held sideways", { width: 640, height: 360 }],
] as const) {
  journey(
    `in ${name} the app is a phone-wide column, and the Puzzle shows its choices`,
    async (phone) => {
      await phone.page.getByRole("button", { name: "Login Later" }).click();
      await chooseLanguage(phone, "Swahili");
      await openTopic(phone, "Greetings");
      await phone.tap("Lesson 1");
      const words = lessonWords("Swahili", 1);
      const puzzleAt = words.findIndex((w) => w.page === "Puzzle");
      // The words before the Puzzle are passed with "Next" alone, without an answer.
      for (const word of words.slice(0, puzzleAt)) {
        await phone.see(word.translation);
        await phone.tap("Next");
      }
      const asked = words[puzzleAt]!;
      await phone.see(asked.english);
      for (const caption of asked.captions) await phone.button(caption).waitFor();
      const tile = await phone.button(asked.captions[0]!).boundingBox();
      assert.ok(tile && tile.width <= 240, `a tile ${tile?.width} wide`);
      const column = await phone.page.getByRole("banner").first().boundingBox();
      // Both windows are wider than 480, so 480 is the bound that decides here.
      assert.ok(column && column.width <= 480 && column.width <= viewport.width);
    },
    { viewport },
  );
}
