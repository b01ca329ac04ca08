import { screen, within } from "@testing-library/dom";

import { account, ADMIN, FakeStudioService } from "../testing/fakeService";
import { field, heading, openStudio } from "../testing/studioPage";

/** The lesson's items, each a row of the list. */
const rows = () =>
  Array.from(
    screen.getByRole("region", { name: "Lesson 1 words" }).querySelectorAll<HTMLElement>("ol > li"),
  );

describe("a lesson's words", () => {
  it("moves, removes and adds items from what is typed, and saves choices only for a Puzzle", async () => {
    const service = new FakeStudioService({ me: ADMIN });
    const { user } = await openStudio(service, { hash: "#/lesson/1" });
    await heading("Lesson 1");
    expect(field("Word of item 1").value).toBe("101");
    expect(screen.getByText("Hello")).toBeTruthy(); // the word's English beside its number

    // Typed but not saved: a move keeps it.
    await user.clear(field("Word of item 2"));
    await user.type(field("Word of item 2"), "105");
    await user.click(screen.getByRole("button", { name: "Move item 2 up" }));
    expect(field("Word of item 1").value).toBe("105");
    expect(field<HTMLSelectElement>("Exercise of item 1").value).toBe("Puzzle");
    expect(field("Puzzle choices of item 1 (word numbers, comma separated)").value).toBe("101");
    expect(field("Word of item 2").value).toBe("101");

    await user.click(screen.getByRole("button", { name: "Add an item" }));
    expect(document.activeElement).toBe(field("Word of item 3"));
    await user.type(field("Word of item 3"), "102");
    // Exercises by what the learner does; the lesson keeps each one's page.
    const exercise = field<HTMLSelectElement>("Exercise of item 3");
    expect(Array.from(exercise.options, (o) => o.text)).toEqual([
      "Word card",
      "Word card without a picture",
      "Picture puzzle",
      "Type the English",
      "Type the course language",
    ]);
    await user.selectOptions(
      exercise,
      screen.getAllByRole("option", { name: "Type the English" }).at(-1)!,
    );
    await user.type(field("Puzzle choices of item 3 (word numbers, comma separated)"), "101");
    await user.click(screen.getByRole("button", { name: "Remove item 2" }));
    expect(rows()).toHaveLength(2);

    await user.click(screen.getByRole("button", { name: "Save the lesson" }));
    await screen.findByText("Saved lesson 1.");
    expect(service.sent("PUT", "items/lesson/1")[0]?.body).toEqual({
      body: {
        words: [
          { word: 105, page: "Puzzle", choices: [101] },
          { word: 102, page: "Ven2eng", choices: [] },
        ],
      },
      base: 1,
    });
  });

  it("shows each item's findings beside it and the lesson's own above", async () => {
    const service = new FakeStudioService({ me: ADMIN });
    service.findings = [
      {
        severity: "error",
        message: "Puzzle asks word 102 before a card",
        item: { kind: "lesson", key: "1", position: 1 },
      },
      { severity: "warning", message: "Lesson 1 is short", item: { kind: "lesson", key: "1" } },
    ];
    await openStudio(service, { hash: "#/lesson/1" });
    await heading("Lesson 1");
    const [first, second] = rows();
    expect(first!.textContent).not.toContain("Puzzle asks");
    expect(within(second!).getByText("Error: Puzzle asks word 102 before a card")).toBeTruthy();
    expect(screen.getAllByText("Warning: Lesson 1 is short")).toHaveLength(1);
  });

  it("offers no changes to a language's author: words, lessons and topics are every course's", async () => {
    const service = new FakeStudioService({ me: account("amani@tevoni.test", "Swahili:author") });
    await openStudio(service, { hash: "#/lesson/1" });
    await heading("Lesson 1");
    expect(screen.queryByRole("button", { name: /Move|Remove|Add an item|Save/ })).toBeNull();
    window.location.hash = "#/lessons";
    await heading("Lessons");
    expect(screen.queryByRole("link", { name: /Add a lesson/ })).toBeNull();
    expect(screen.getByRole("link", { name: "Lesson 1" }).parentElement?.textContent).toBe(
      "Lesson 1 (2 words)",
    );
  });

  it("a new lesson's number is the next free one, and it is tried only once saved", async () => {
    const service = new FakeStudioService({ me: ADMIN });
    const { user } = await openStudio(service, { hash: "#/lessons" });
    await heading("Lessons");
    await user.click(screen.getByRole("link", { name: "Add a lesson (number 2)" }));
    await heading("Lesson 2");
    expect(screen.queryByRole("region", { name: "Try it" })).toBeNull();
    expect(screen.getByRole("button", { name: "Add the lesson" })).toBeTruthy();
  });
});
