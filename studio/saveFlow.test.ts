import { screen, within } from "@testing-library/dom";

import { account, ADMIN, FakeStudioService } from "./testing/fakeService";
import { field, heading, openStudio, status } from "./testing/studioPage";

async function onWord(service: FakeStudioService) {
  const page = await openStudio(service, { hash: "#/word/101" });
  await heading("Word 101: Hello");
  const english = field("English");
  await page.user.clear(english);
  await page.user.type(english, "Hello there");
  return page;
}

/** Typed on word 101 and saved after someone else saved it with `theirs` (null: removed it). */
async function inConflict(theirs: unknown = { english: "Hi", alternatives: [] }) {
  const service = new FakeStudioService({ me: ADMIN });
  const page = await onWord(service);
  service.savedElsewhere("word", "101", theirs, "amani@tevoni.test");
  await page.user.click(screen.getByRole("button", { name: "Save the English" }));
  return { service, ...page, conflict: await screen.findByRole("alert") };
}

describe("saving an item", () => {
  it("saves from the revision it was read at, then reads the draft again and says so", async () => {
    const service = new FakeStudioService({ me: ADMIN });
    const { user } = await onWord(service);
    await user.click(screen.getByRole("button", { name: "Save the English" }));
    await heading("Word 101: Hello there");
    expect(status()).toBe("Saved word 101.");
    expect(service.sent("PUT", "items/word/101").map((r) => r.body)).toEqual([
      { body: { english: "Hello there", alternatives: [] }, base: 1 },
    ]);
    expect(service.sent("GET", "draft")).toHaveLength(2);
  });

  it("shows someone else's save as a conflict and keeps what was typed", async () => {
    const { conflict } = await inConflict();
    expect(conflict.textContent).toContain(
      "Not saved: Someone else changed this item since you opened it. amani@tevoni.test saved it at 2025-02-03T10:00:00.000Z.",
    );
    expect(within(conflict).getByText(/"english": "Hi"/)).toBeTruthy();
    expect(field("English").value).toBe("Hello there");
    expect(status()).toBe("Not saved: Someone else changed this item since you opened it.");
  });

  it("saves mine over theirs from their revision", async () => {
    const { service, user } = await inConflict();
    await user.click(screen.getByRole("button", { name: "Save mine over theirs" }));
    await heading("Word 101: Hello there");
    expect(
      service.sent("PUT", "items/word/101").map((r) => (r.body as { base: number }).base),
    ).toEqual([1, 2]);
    expect(screen.queryByRole("alert")).toBeNull();
    expect(service.items.find((i) => i.key === "101" && i.kind === "word")?.revision).toBe(3);
  });

  it("takes theirs: the screen drawn again from their version", async () => {
    const { service, user } = await inConflict();
    await user.click(screen.getByRole("button", { name: "Take theirs" }));
    await heading("Word 101: Hi");
    expect(field("English").value).toBe("Hi");
    expect(service.sent("PUT", "items/word/101")).toHaveLength(1);
  });

  it("shows an item removed meanwhile as removed", async () => {
    const { conflict } = await inConflict(null);
    expect(within(conflict).getByText("(removed)")).toBeTruthy();
  });

  it("shows a refusal above the form, the typing kept", async () => {
    const service = new FakeStudioService({ me: account("amani@tevoni.test", "*:author") });
    service.on("PUT", "items/", () => ({ status: 400, body: { error: "english: empty" } }));
    const { user } = await onWord(service);
    await user.click(screen.getByRole("button", { name: "Save the English" }));
    const english = within(screen.getByRole("region", { name: "English" }));
    expect((await english.findByRole("alert")).textContent).toBe("english: empty");
    expect(field("English").value).toBe("Hello there");
    expect(status()).toBe("english: empty");
  });
});
