import { screen } from "@testing-library/dom";

import type { Change } from "../../core/studio/items";
import { account, FakeStudioService } from "../testing/fakeService";
import { heading, openStudio, status } from "../testing/studioPage";

const change = (
  id: number,
  kind: Change["kind"],
  key: string,
  undoes: number | null = null,
): Change => ({
  id,
  kind,
  key,
  revision: 2,
  before: null,
  after: { text: "Ngoma" },
  login: "amani@tevoni.test",
  at: "2025-02-03T10:00:00.000Z",
  undoes,
});

describe("the history", () => {
  it("offers to undo only the changes the account may make, and undoes one", async () => {
    const service = new FakeStudioService({ me: account("amani@tevoni.test", "Swahili:author") });
    service.on("GET", "history", () => ({
      status: 200,
      body: { changes: [change(7, "translation", "Swahili/101", 3), change(6, "word", "101")] },
    }));
    service.on("POST", "undo/7", () => ({ status: 200, body: {} }));
    const { user } = await openStudio(service, { hash: "#/history" });
    await heading("History");
    expect(
      screen.getByText("by amani@tevoni.test at 2025-02-03T10:00:00.000Z (undoes change 3)", {
        exact: false,
      }),
    ).toBeTruthy();
    expect(screen.getAllByText("Before: (none)")).toHaveLength(2);
    expect(screen.queryByRole("button", { name: "Undo change 6" })).toBeNull();
    await user.click(screen.getByRole("button", { name: "Undo change 7" }));
    await screen.findByText("Change 7 undone.", { selector: "#status" });
    expect(service.sent("GET", "draft")).toHaveLength(2);
    expect(service.sent("GET", "history")).toHaveLength(2);
  });

  it("asks for one item's changes from the item's link", async () => {
    const service = new FakeStudioService({ me: account("a@tevoni.test", "*:author") });
    service.on("GET", "history", () => ({ status: 200, body: { changes: [] } }));
    const { user } = await openStudio(service, { hash: "#/word/101" });
    await heading("Word 101: Hello");
    await user.click(screen.getByRole("link", { name: "History of this item" }));
    await heading("History of word 101");
    expect(service.sent("GET", "history")[0]?.path).toBe("history?kind=word&key=101");
  });

  it("says why when the history cannot be read", async () => {
    const service = new FakeStudioService({ me: account("a@tevoni.test", "*:author") });
    service.on("GET", "history", () => ({ status: 503, body: { error: "The database is busy" } }));
    await openStudio(service, { hash: "#/history" });
    expect(status()).toBe("The database is busy");
  });
});
