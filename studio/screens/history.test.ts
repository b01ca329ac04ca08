import { screen } from "@testing-library/dom";

import type { HistoryEntry } from "../../core/studio/replies";
import { account, FakeStudioService } from "../testing/fakeService";
import { heading, openStudio, status } from "../testing/studioPage";

const at = "2025-02-03T10:00:00.000Z";
const entries: HistoryEntry[] = [
  { at, login: "tendai", sentence: "Tendai approved the Swahili recording of Thank you" },
  {
    at,
    login: "amani@tevoni.test",
    sentence: "Amani changed the Swahili translation of Hello from “Jambo” to “Habari”",
    change: 7,
    item: { kind: "translation", key: "Swahili/101" },
  },
  {
    at,
    login: "amani@tevoni.test",
    sentence: "Amani added the word “Bird” (number 140)",
    change: 6,
    item: { kind: "word", key: "140" },
  },
];

describe("the history", () => {
  it("tells each change in a sentence, and offers to undo only what the account may change", async () => {
    const service = new FakeStudioService({ me: account("amani@tevoni.test", "Swahili:author") });
    service.on("GET", "history", () => ({ status: 200, body: { entries, changes: [] } }));
    service.on("POST", "undo/7", () => ({ status: 200, body: {} }));
    const { user } = await openStudio(service, { hash: "#/history" });
    await heading("History");
    expect(screen.getAllByRole("listitem").map((li) => li.firstChild?.textContent)).toEqual(
      entries.map((e) => e.sentence),
    );
    const undo = (e: HistoryEntry) => screen.queryByRole("button", { name: `Undo: ${e.sentence}` });
    expect(undo(entries[0]!)).toBeNull();
    expect(undo(entries[2]!)).toBeNull();
    await user.click(undo(entries[1]!)!);
    await screen.findByText("Undone.", { selector: "#status" });
    expect(service.sent("GET", "draft")).toHaveLength(2);
    expect(service.sent("GET", "history")).toHaveLength(2);
  });

  it("pages back with Older, and narrows to one person's or one item's", async () => {
    const service = new FakeStudioService({ me: account("a@tevoni.test", "*:author") });
    service.on("GET", "history", (r) =>
      r.path.includes("after=")
        ? { status: 200, body: { entries: entries.slice(2), changes: [] } }
        : { status: 200, body: { entries: entries.slice(0, 2), next: "cursor 1", changes: [] } },
    );
    const { user } = await openStudio(service, { hash: "#/history" });
    await heading("History");
    await user.click(screen.getByRole("button", { name: "Older" }));
    await screen.findByText(entries[2]!.sentence);
    expect(screen.queryByRole("button", { name: "Older" })).toBeNull();
    expect(service.sent("GET", "history")[1]?.path).toBe("history?after=cursor+1");
    await user.click(screen.getByRole("link", { name: "Only what you did" }));
    await heading("History of your work");
    expect(service.sent("GET", "history")[2]?.path).toBe("history?login=a%40tevoni.test");

    window.location.hash = "#/word/101";
    await heading("Word 101: Hello");
    await user.click(screen.getByRole("link", { name: "History of this item" }));
    await heading("History of word 101");
    expect(service.sent("GET", "history")[3]?.path).toBe("history?kind=word&key=101");
  });

  it("says why when the history cannot be read", async () => {
    const service = new FakeStudioService({ me: account("a@tevoni.test", "*:author") });
    service.on("GET", "history", () => ({ status: 503, body: { error: "The database is busy" } }));
    await openStudio(service, { hash: "#/history" });
    expect(status()).toBe("The database is busy");
  });
});
