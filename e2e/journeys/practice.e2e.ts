import assert from "node:assert/strict";

import { DEFAULT_LESSONS } from "../../core/seedLists";
import { lessonWords } from "../content";
import { journeys } from "../harness";
import {
  chooseLanguage,
  GUEST_EMAIL,
  openTopic,
  seeHome,
  seeWelcome,
  walkLesson,
  workerInControl,
} from "../steps";

// This journey stops the content service (which also serves the page): its file has a service
// of its own, so no other journey notices.
const { journey } = journeys();

const LANGUAGE = "Swahili";
const LESSON = 1;

journey(
  "two words missed in a lesson come back in a practice, offline too, one missed again coming back after its card",
  async (phone, service) => {
    const words = lessonWords(LANGUAGE, LESSON);
    const puzzle = words.findIndex((w) => w.page === "Puzzle");
    const typed = words.findIndex((w) => w.page === "Ven2eng");
    const [goodbye, hello] = [words[puzzle], words[typed]];
    assert.ok(goodbye && hello, "the lesson still asks a Puzzle and a typed English");

    await seeWelcome(phone);
    await workerInControl(phone);
    await phone.tap("Login Later");
    await chooseLanguage(phone, LANGUAGE);
    // No word taught yet: nothing to practise.
    assert.equal(await phone.text(/^Practice · /).count(), 0);
    await openTopic(phone, "Greetings");
    await phone.tap("Lesson 1");
    await walkLesson(phone, LANGUAGE, LESSON, {
      wrongAt: [puzzle, typed],
      // Where the learner is shows under the band, as the screen reader hears it.
      onWord: async (_, position) => {
        const bar = phone.page.getByRole("progressbar", { name: "Progress" });
        assert.equal(await bar.getAttribute("aria-valuenow"), String(position + 1));
        assert.equal(await bar.getAttribute("aria-valuemax"), String(words.length));
      },
    });
    await phone.storeHas("lessonz", `${DEFAULT_LESSONS},2`);
    await phone.tap("Continue");
    await phone.see("GREETINGS");
    // The lesson finished carries its tick, its tile still named as before.
    await phone.button("Lesson 1").getByText("✓").waitFor();
    await phone.tap("back");
    await seeHome(phone, LANGUAGE);
    await phone.see("Practice · 2 words");
    // Under the topic's title, how many of its words are known: the row's description.
    await phone.text("1 of 5 words known").waitFor();
    const described = await phone
      .button("Greetings")
      .evaluate(
        (row) => document.getElementById(row.getAttribute("aria-describedby") ?? "")?.textContent,
      );
    assert.equal(described, "1 of 5 words known");

    // From here on there is no connection at all: the practice needs none.
    await phone.context.setOffline(true);
    await service.stop();
    await phone.reload();
    await seeHome(phone, LANGUAGE);
    await phone.tap("Practice · 2 words");

    // Goodbye was missed first: asked again as it was, a Puzzle of the learner's own words.
    await phone.see(goodbye.english);
    const captions = await phone.page
      .getByRole("button")
      .evaluateAll((nodes) => nodes.map((n) => n.getAttribute("aria-label") ?? n.textContent));
    const other = words.find(
      (w) => w.translation !== goodbye.translation && captions.includes(w.translation),
    );
    assert.ok(other, `a wrong choice among ${captions.join(", ")}`);
    await phone.tap(other.translation);
    await phone.answer("Oops!", "Answer is : " + goodbye.translation, "Okay Got It");

    // Hello, missed typing the English: typed again, now right.
    await phone.see("Type the English translation", hello.translation);
    await phone.page
      .getByRole("textbox", { name: "Your answer" })
      .fill(hello.english.toLowerCase());
    await phone.tap("Submit");
    await phone.answer("Correct!", "I am quite impressed.", "Continue");

    // Goodbye comes back, missed twice now: its card first, then the Puzzle again.
    await phone.see(goodbye.translation, goodbye.english);
    await phone.tap("Next");
    await phone.see(goodbye.english);
    await phone.tap(goodbye.translation);
    await phone.answer("Correct!", "I am quite impressed.", "Continue");

    await phone.see(
      `1 of 2 right; ${goodbye.translation} and ${hello.translation} come back tomorrow`,
    );
    await phone.tap("Continue");
    await seeHome(phone, LANGUAGE);
    assert.equal(await phone.text(/^Practice · /).count(), 0, "nothing left to practise today");
    // The practice opened nothing.
    assert.equal(await phone.stored("lessonz"), `${DEFAULT_LESSONS},2`);
    const memory = JSON.parse((await phone.stored(`memory_${LANGUAGE}${GUEST_EMAIL}`)) ?? "{}") as {
      version: number;
      words: Record<string, { missed: number }>;
    };
    assert.equal(memory.version, 1);
    assert.deepEqual(
      [goodbye.id, hello.id].map((id) => memory.words[String(id)]?.missed),
      [0, 0],
    );
  },
);
