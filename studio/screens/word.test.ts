import { fireEvent, screen, within } from "@testing-library/dom";
import userEvent from "@testing-library/user-event";

import { account, ADMIN, FakeStudioService, smallCourse, stored } from "../testing/fakeService";
import { SOURCE_PAUSE_MS } from "../view/pictureSource";
import { field, heading, openStudio } from "../testing/studioPage";

const region = (name: string) => within(screen.getByRole("region", { name }));

describe("a word's page", () => {
  it("lets a language's author save that language's translation and record it, nothing else", async () => {
    const service = new FakeStudioService({ me: account("amani@tevoni.test", "Swahili:author") });
    const { user } = await openStudio(service, { hash: "#/word/101" });
    await heading("Word 101: Hello");
    expect(screen.queryByRole("button", { name: "Save the English" })).toBeNull();
    expect(screen.queryByRole("button", { name: "Save the Shona translation" })).toBeNull();
    await region("Shona recording").findByText("Recording: none from the studio yet");
    expect(region("Shona recording").queryByRole("button", { name: "Record" })).toBeNull();
    expect(region("Swahili recording").getByRole("button", { name: "Record" })).toBeTruthy();

    await user.type(
      field("Other accepted Swahili answers (one per line)"),
      "Hujambo\n\nSalama, rafiki",
    );
    await user.click(screen.getByRole("button", { name: "Save the Swahili translation" }));
    await screen.findByText("Saved translation Swahili/101.");
    expect(service.sent("PUT", "items/")[0]).toMatchObject({
      path: "items/translation/Swahili%2F101",
      body: { body: { text: "Jambo", alternatives: ["Hujambo", "Salama, rafiki"] }, base: 1 },
    });
  });

  it("has nothing to review or record in a language without a translation", async () => {
    await openStudio(new FakeStudioService({ me: ADMIN }), { hash: "#/word/102" });
    await heading("Word 102: Thank you");
    await region("Swahili recording").findByText("Recording: none from the studio yet");
    expect(screen.queryByRole("region", { name: "Shona recording" })).toBeNull();
    expect(field("Shona translation").value).toBe("");
  });

  it("is a new word at a number not in the draft, saved with its picture source", async () => {
    const service = new FakeStudioService({ me: ADMIN });
    const { user } = await openStudio(service, { hash: "#/word/103" });
    await heading("New word 103");
    expect(screen.queryByRole("region", { name: "Swahili" })).toBeNull();
    expect(screen.queryByRole("region", { name: "Picture" })).toBeNull();
    await user.type(field("English"), "Drum");
    await user.type(field("Picture source (Twemoji code)"), " 1f941 ");
    await user.click(screen.getByRole("button", { name: "Add the word" }));
    await heading("Word 103: Drum");
    expect(service.sent("PUT", "items/word/103")[0]?.body).toEqual({
      body: { english: "Drum", alternatives: [], picture: "1f941" },
      base: 0,
    });
  });

  it("edits a language's own English answers and, for a script of its own, the Latin spelling", async () => {
    const service = new FakeStudioService({
      me: ADMIN,
      items: [
        ...smallCourse(),
        stored("language", "Amharic", {
          order: 3,
          info: "Amharic info",
          fold: ["ethiopic-sounds"],
        }),
        stored("translation", "Amharic/102", {
          text: "አመሰግናለሁ",
          alternatives: [],
          english: [],
          romanised: ["ameseginalehu"],
        }),
      ],
    });
    const { user } = await openStudio(service, { hash: "#/word/102" });
    await heading("Word 102: Thank you");
    // A Latin script has no Latin spelling to give.
    expect(region("Swahili").queryByLabelText(/in Latin letters/)).toBeNull();
    const latin = field("Amharic in Latin letters (one per line, the first is shown)");
    expect(latin.value).toBe("ameseginalehu");
    await user.type(latin, "\namesegnalehu");
    await user.type(field("English answers only Amharic takes (one per line)"), "Cheers");
    await user.click(screen.getByRole("button", { name: "Save the Amharic translation" }));
    await screen.findByText("Saved translation Amharic/102.");
    expect(service.sent("PUT", "items/translation/Amharic")[0]?.body).toEqual({
      body: {
        text: "አመሰግናለሁ",
        alternatives: [],
        english: ["Cheers"],
        romanised: ["ameseginalehu", "amesegnalehu"],
      },
      base: 1,
    });
  });

  it("shows a language's author their language first, the others folded and read-only; Enter saves", async () => {
    const service = new FakeStudioService({ me: account("tendai@tevoni.test", "Shona:author") });
    const { user } = await openStudio(service, { hash: "#/word/101" });
    await heading("Word 101: Hello");
    const regions = screen.getAllByRole("region").map((r) => r.getAttribute("aria-label"));
    expect(regions.indexOf("Shona")).toBeLessThan(regions.indexOf("English"));
    const swahili = document.querySelector("section[aria-label=Swahili]")!;
    expect(swahili.closest("details")?.hasAttribute("open")).toBe(false);
    expect(field("Swahili translation").readOnly).toBe(true);
    await user.clear(field("Shona translation"));
    await user.type(field("Shona translation"), "Mhoroi{Enter}");
    await screen.findByText("Saved translation Shona/101.");
    expect(service.sent("PUT", "items/")[0]?.body).toEqual({
      body: { text: "Mhoroi", alternatives: [], english: [] },
      base: 1,
    });
  });

  it("saves the part being typed in with Ctrl+S", async () => {
    const service = new FakeStudioService({ me: ADMIN });
    const { user } = await openStudio(service, { hash: "#/word/101" });
    await heading("Word 101: Hello");
    await user.type(field("Other accepted Shona answers (one per line)"), "Mhoroi");
    await user.keyboard("{Control>}s{/Control}");
    await screen.findByText("Saved translation Shona/101.");
  });

  it("shows the picture its source names as it is typed, and says when Twemoji has none", async () => {
    const items = smallCourse().map((i) =>
      i.kind === "word" && i.key === "101"
        ? stored("word", "101", { english: "Hello", alternatives: [], picture: "1f44b" })
        : i,
    );
    await openStudio(new FakeStudioService({ me: ADMIN, items }), { hash: "#/word/101" });
    await heading("Word 101: Hello");
    const source = field("Picture source (Twemoji code)");
    const shown = () => screen.queryByRole<HTMLImageElement>("img", { name: /^The picture of / });
    expect(shown()?.getAttribute("src")).toBe("/studio/api/twemoji/1f44b");
    jest.useFakeTimers();
    try {
      const user = userEvent.setup({ advanceTimers: (ms) => jest.advanceTimersByTime(ms) });
      await user.clear(source);
      await user.type(source, "🥁");
      // Not at each key: once the typing pauses.
      expect(shown()?.getAttribute("src")).toBe("/studio/api/twemoji/1f44b");
      jest.advanceTimersByTime(SOURCE_PAUSE_MS);
      expect(shown()?.getAttribute("src")).toBe(`/studio/api/twemoji/${encodeURIComponent("🥁")}`);

      await user.clear(source);
      await user.type(source, "1f4");
      jest.advanceTimersByTime(SOURCE_PAUSE_MS);
      fireEvent.error(shown()!);
      expect(shown()).toBeNull();
      screen.getByText("Twemoji has no picture for “1f4”.");
      expect(source.getAttribute("aria-describedby")).toContain(
        screen.getByText("Twemoji has no picture for “1f4”.").id,
      );

      // A drawing of the course's own shows as learners see it now.
      await user.clear(source);
      await user.type(source, "own:goodbye");
      jest.advanceTimersByTime(SOURCE_PAUSE_MS);
      expect(shown()?.getAttribute("src")).toBe("/app/pix/course/101.png");
    } finally {
      jest.useRealTimers();
    }
  });

  it("leaves no broken picture for a word without one", async () => {
    await openStudio(new FakeStudioService({ me: ADMIN }), { hash: "#/word/102" });
    await heading("Word 102: Thank you");
    const panel = within(screen.getByRole("region", { name: "Picture" }));
    await panel.findByText("Picture: the live one; none uploaded in the studio");
    const live = panel.getByRole<HTMLImageElement>("img", { name: "Picture of Thank you" });
    expect(live.getAttribute("src")).toBe("/app/pix/course/102.png");
    // Shown only once it has come: until then it keeps its place unseen.
    expect(live.dataset.pending).toBe("");
    fireEvent.error(live);
    expect(panel.queryByRole("img")).toBeNull();
    panel.getByText("Picture: none yet, live or uploaded in the studio");
    // Its source is empty: nothing is asked for.
    screen.getByText("No picture source: the word has no picture.");
  });

  it("lets a language's author propose a word, with what it still lacks beside it", async () => {
    const service = new FakeStudioService({ me: account("tendai@tevoni.test", "Shona:author") });
    const { user } = await openStudio(service, { hash: "#/words" });
    await heading("Words");
    await user.click(screen.getByRole("link", { name: "Add a word (number 103)" }));
    await heading("New word 103");
    await user.type(field("English"), "Drum");
    service.findings = [
      { severity: "warning", message: "missing in Swahili", item: { kind: "word", key: "103" } },
    ];
    await user.click(screen.getByRole("button", { name: "Add the word" }));
    await heading("Word 103: Drum");
    expect(region("English").getByText("Warning: missing in Swahili")).toBeTruthy();
    // Its own proposal its author may still correct; a word learners see, not.
    expect(screen.getByRole("button", { name: "Save the English" })).toBeTruthy();
    await user.click(screen.getByRole("link", { name: "Words" }));
    await user.click(await screen.findByRole("link", { name: "101: Hello" }));
    await heading("Word 101: Hello");
    expect(screen.queryByRole("button", { name: "Save the English" })).toBeNull();
  });
});
