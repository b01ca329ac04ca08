import assert from "node:assert/strict";

import { PNG } from "pngjs";

import { DEFAULT_LESSONS } from "../../core/seedLists";
import { gridTiles, languageNames, lessonWords, type ShownWord } from "../content";
import { journeys, type Phone } from "../harness";
import { seeTiles, seeWelcome, walkLesson } from "../steps";

const { journey } = journeys();

// Swahili's first Greetings lesson holds every exercise kind (see lesson.e2e.ts).
const LANGUAGE = "Swahili";
const LESSON = 1;

const tabNamed = (phone: Phone, label: string, selected?: boolean) =>
  phone.page.getByRole("tab", { name: label, exact: true, selected });

/** The keyboard alone through one word's screen: listen, answer, go on. */
async function wordByKeyboard(phone: Phone, word: ShownWord, position: number, count: number) {
  const place = `word ${position + 1} of ${count}`;
  switch (word.page) {
    case "Pic":
    case "No_pic": {
      await phone.titleFocused(`${word.translation}, ${place}`);
      await phone.see(word.translation, word.english);
      if (word.hasRecording) {
        const since = phone.requests.length;
        await phone.keyTo("Play pronunciation", " ");
        await phone.requested(`/app/sounds/${LANGUAGE}/${word.id}.ogg`, since);
      }
      await phone.keyTo("Next");
      return;
    }
    case "Puzzle": {
      await phone.titleFocused(`${word.english}, ${place}`);
      // Each tile is a control that reads its caption.
      for (const caption of word.captions) await phone.button(caption).waitFor();
      await phone.keyTo(word.translation, " ");
      await phone.alert("Correct!", "I am quite impressed.");
      await phone.keyTo("Continue");
      await phone.noAlert();
      return;
    }
    case "Ven2eng":
    case "Eng2ven": {
      const toEnglish = word.page === "Ven2eng";
      const prompt = toEnglish
        ? "Type the English translation"
        : `Type the ${LANGUAGE} translation`;
      // The learner types first: the answer field has the focus, described by what it answers.
      const expected = toEnglish ? word.english : word.translation;
      const field = phone.page.getByRole("textbox", { name: "Your answer" });
      await phone.page.getByRole("heading", { name: `${prompt}, ${place}` }).waitFor();
      await phone.page.waitForFunction(
        (e) => e === document.activeElement,
        await field.elementHandle(),
      );
      await phone.see(toEnglish ? word.translation : word.english);
      assert.equal(
        await field.evaluate((e) =>
          (e.getAttribute("aria-describedby") ?? "")
            .split(" ")
            .map((id) => document.getElementById(id)?.innerText ?? "")
            .join(" | "),
        ),
        `${prompt}, ${place} | ${toEnglish ? word.translation : word.english}`,
      );
      await phone.page.keyboard.type(expected.toLowerCase().replace(/[?.!]$/, ""));
      // Enter in the field submits, as "Submit" does.
      await phone.page.keyboard.press("Enter");
      await phone.alert("Correct!", "I am quite impressed.");
      await phone.keyTo("Continue");
      await phone.noAlert();
      return;
    }
  }
}

journey(
  "the keyboard alone: sign in as a guest, choose a course, use the tabs, do a whole lesson",
  async (phone) => {
    const words = lessonWords(LANGUAGE, LESSON);
    assert.deepEqual(
      [...new Set(words.map((w) => w.page))].sort(),
      ["Eng2ven", "No_pic", "Pic", "Puzzle", "Ven2eng"],
      "the lesson still shows every exercise kind",
    );

    await seeWelcome(phone);
    await phone.titleFocused("Login");
    await phone.keyTo("Login Later");
    await phone.titleFocused("Select A Course");
    await phone.keyTo(LANGUAGE);
    await phone.titleFocused(LANGUAGE);
    await phone.storeHas("lessonz", DEFAULT_LESSONS);

    // The tab row: Tab reaches the selected tab only; arrows move, Enter and Space select.
    await phone.tabTo(tabNamed(phone, "LEARN", true));
    await phone.page.keyboard.press("ArrowRight");
    assert.ok(await phone.hasFocus(tabNamed(phone, "OTHER TOPICS")));
    await tabNamed(phone, "LEARN", true).waitFor();
    await phone.page.keyboard.press("Enter");
    await tabNamed(phone, "OTHER TOPICS", true).waitFor();
    await phone.page.keyboard.press("ArrowRight");
    await phone.page.keyboard.press(" ");
    await tabNamed(phone, "INFO", true).waitFor();
    await phone.page.getByRole("heading", { name: LANGUAGE, level: 2 }).waitFor();
    await phone.accessible();
    // Left from the first tab wraps to the last; End and Home go to the ends.
    await phone.page.keyboard.press("Home");
    assert.ok(await phone.hasFocus(tabNamed(phone, "LEARN")));
    await phone.page.keyboard.press("ArrowLeft");
    assert.ok(await phone.hasFocus(tabNamed(phone, "INFO")));
    await phone.page.keyboard.press("Home");
    // Held down, the key still selects: a key is a press, never a long press.
    await phone.page.keyboard.down("Enter");
    await tabNamed(phone, "LEARN", true).waitFor();
    await phone.page.waitForTimeout(700);
    await phone.page.keyboard.up("Enter");
    await tabNamed(phone, "LEARN", true).waitFor();

    // The side menu: focus moves into it and stays there; Escape closes it and the focus
    // returns to the menu control.
    const menu = phone.page.getByRole("navigation", { name: "Menu" });
    const inMenu = () => menu.evaluate((m) => m.contains(document.activeElement));
    await phone.keyTo("Open menu");
    await phone.button("About").waitFor();
    await phone.accessible();
    assert.ok(await inMenu(), "the open menu has the focus");
    const reached = new Set<string>();
    for (let press = 0; press < 10; press++) {
      await phone.page.keyboard.press(press % 3 === 2 ? "Shift+Tab" : "Tab");
      reached.add((await phone.focusedName()).split("\n")[0]!);
      assert.ok(await inMenu(), "Tab stays in the open menu");
    }
    for (const item of ["About", "Play words on opening", "Login"])
      assert.ok(reached.has(item), `${item} not among ${[...reached].join(", ")}`);
    await phone.escape();
    await phone.button("About").waitFor({ state: "hidden" });
    assert.ok(await phone.hasFocus(phone.button("Open menu")), "the focus is back on the menu");
    // Opened again, the menu leads on by the keyboard too.
    await phone.page.keyboard.press("Enter");
    await phone.keyTo("About");
    await phone.titleFocused("About");
    await phone.keyTo("back");
    await phone.titleFocused(LANGUAGE);

    await phone.keyTo("Greetings");
    await phone.titleFocused(LANGUAGE);
    await phone.see("GREETINGS");
    await seeTiles(phone, gridTiles("Greetings", [1]));
    await phone.keyTo("Lesson 1");
    await phone.titleFocused("Loading");

    for (const [position, word] of words.entries()) {
      await wordByKeyboard(phone, word, position, words.length);
    }

    await phone.titleFocused("Lesson Complete");
    await phone.storeHas("lessonz", `${DEFAULT_LESSONS},2`);
    await phone.keyTo("Continue");
    await phone.titleFocused(LANGUAGE);
    await seeTiles(phone, gridTiles("Greetings", [1, 2]));
  },
);

for (const [name, viewport] of [
  ["a phone", undefined],
  ["a desktop", { width: 1440, height: 900 }],
] as const) {
  journey(
    `on ${name}, each screen of a lesson opened by a tap has the focus where the learner acts first`,
    async (phone) => {
      const words = lessonWords(LANGUAGE, LESSON);
      await seeWelcome(phone);
      await phone.tap("Login Later");
      await phone.tap(LANGUAGE);
      await phone.titleFocused(LANGUAGE);
      await phone.tap("Greetings");
      await phone.see("GREETINGS");
      await phone.tap("Lesson 1");
      await phone.titleFocused("Loading");
      await walkLesson(phone, LANGUAGE, LESSON, {
        onWord: async (word, position) => {
          const place = `word ${position + 1} of ${words.length}`;
          if (word.page === "Ven2eng" || word.page === "Eng2ven") {
            // Typing comes first: the field has the focus, so Tab is not needed, nor a tap.
            const field = phone.page.getByRole("textbox", { name: "Your answer" });
            await phone.page.waitForFunction(
              (e) => e === document.activeElement,
              await field.elementHandle(),
            );
          } else {
            // The word to take in first: its title, which a screen reader reads out.
            const title = word.page === "Puzzle" ? word.english : word.translation;
            await phone.titleFocused(`${title}, ${place}`);
          }
        },
      });
      await phone.titleFocused("Lesson Complete");
    },
    { viewport },
  );
}

journey("the keyboard's focus on a language row shows as a bright ring", async (phone) => {
  await seeWelcome(phone);
  await phone.tap("Login Later");
  const row = phone.button(languageNames[0]!);
  await phone.tabTo(row);
  const ring = await row.evaluate((e) => {
    const style = getComputedStyle(e);
    return { style: style.outlineStyle, width: style.outlineWidth, colour: style.outlineColor };
  });
  assert.deepEqual(ring, { style: "solid", width: "3px", colour: "rgb(255, 213, 79)" });
});

journey(
  "the keyboard's focus ring on a Puzzle tile lies over its picture, inner line and all",
  async (phone) => {
    const words = lessonWords(LANGUAGE, LESSON);
    const puzzleAt = words.findIndex((w) => w.page === "Puzzle");
    await seeWelcome(phone);
    await phone.tap("Login Later");
    await phone.tap(LANGUAGE);
    await phone.tap("Greetings");
    await phone.tap("Lesson 1");
    for (const word of words.slice(0, puzzleAt)) {
      await phone.see(
        word.page === "Pic" || word.page === "No_pic" ? word.translation : word.english,
      );
      await phone.tap("Next");
    }
    const asked = words[puzzleAt]!;
    await phone.see(asked.english);
    const tile = phone.button(asked.captions[0]!);
    await phone.tabTo(tile);
    assert.deepEqual(await phone.settled(), []);
    const box = await tile.boundingBox();
    assert.ok(box);
    // Across the tile at a third of its height, where its picture is: the ring's outer pixels
    // are yellow, and inside them, within the ring's 8 px, a black inner line, over the picture.
    const shot = PNG.sync.read(await phone.page.screenshot({ clip: box, animations: "disabled" }));
    const scale = shot.width / box.width;
    const at = (x: number) => {
      const i = (Math.floor((box.height / 3) * scale) * shot.width + Math.floor(x * scale)) * 4;
      return [shot.data[i], shot.data[i + 1], shot.data[i + 2]].join(",");
    };
    for (const [edge, inward] of [
      [1.5, 1],
      [box.width - 1.5, -1],
    ] as const) {
      assert.equal(at(edge), "255,213,79", `yellow at ${edge}`);
      const ring = [1, 2, 3, 4, 5, 6, 7].map((d) => at(edge + inward * d));
      assert.ok(
        ring.includes("0,0,0"),
        `no inner line inside the yellow at ${edge}: ${ring.join(" ")}`,
      );
    }
  },
);
