import { screen, waitFor } from "@testing-library/dom";

import { LEAVE_QUESTION } from "./app";
import { ADMIN, FakeStudioService } from "./testing/fakeService";
import { asked, field, heading, openStudio, status } from "./testing/studioPage";

/** The page on word 101, with "Hello there" typed in its English and not saved. */
async function typed(service: FakeStudioService) {
  const page = await openStudio(service, { hash: "#/word/101" });
  await heading("Word 101: Hello");
  await page.user.clear(field("English"));
  await page.user.type(field("English"), "Hello there");
  return page;
}

describe("what was typed and not saved", () => {
  it("survives a reload, with a note and a way to discard it", async () => {
    const service = new FakeStudioService({ me: ADMIN });
    await typed(service);
    const { user } = await openStudio(service, { hash: "#/word/101", reload: true });
    await heading("Word 101: Hello");
    expect(field("English").value).toBe("Hello there");
    expect(screen.getByRole("note").textContent).toContain(
      "What you typed here before is back: it is not saved yet.",
    );
    await user.click(screen.getByRole("button", { name: "Discard what I typed" }));
    expect(field("English").value).toBe("Hello");
    expect(screen.queryByRole("note")).toBeNull();
    await openStudio(service, { hash: "#/word/101", reload: true });
    await heading("Word 101: Hello");
    expect(field("English").value).toBe("Hello");
  });

  it("is asked about before its page is left; staying keeps it on the page", async () => {
    const service = new FakeStudioService({ me: ADMIN });
    const { user } = await typed(service);
    asked.answer = false;
    await user.click(screen.getByRole("link", { name: "Words" }));
    await waitFor(() => expect(asked.questions).toEqual([LEAVE_QUESTION]));
    await waitFor(() => expect(window.location.hash).toBe("#/word/101"));
    await heading("Word 101: Hello");
    expect(field("English").value).toBe("Hello there");

    asked.answer = true;
    await user.click(screen.getByRole("link", { name: "Words" }));
    await heading("Words");
    // Left, it is still kept: back on the word, it is there.
    await user.click(screen.getByRole("link", { name: "101: Hello" }));
    await heading("Word 101: Hello");
    expect(field("English").value).toBe("Hello there");
  });

  it("is not asked about once saved, and goes from the browser with the save", async () => {
    const service = new FakeStudioService({ me: ADMIN });
    const { user } = await typed(service);
    await user.click(screen.getByRole("button", { name: "Save the English" }));
    await heading("Word 101: Hello there");
    await user.click(screen.getByRole("link", { name: "Words" }));
    await heading("Words");
    expect(asked.questions).toEqual([]);
    expect(window.localStorage.length).toBe(0);
  });

  it("survives an ended session: signed in again, the person is back on it", async () => {
    const service = new FakeStudioService({ me: ADMIN });
    const { user } = await typed(service);
    service.session = undefined;
    await user.click(screen.getByRole("button", { name: "Save the English" }));
    await heading("Sign in to the studio");
    await user.type(field("Login"), ADMIN.login);
    await user.type(field("Password"), "right");
    await user.click(screen.getByRole("button", { name: "Sign in" }));
    await heading("Word 101: Hello");
    expect(field("English").value).toBe("Hello there");
    await user.click(screen.getByRole("button", { name: "Save the English" }));
    await heading("Word 101: Hello there");
  });
});

describe("Save", () => {
  it("waits while a save is under way: a second tap on a slow link saves nothing twice", async () => {
    const service = new FakeStudioService({ me: ADMIN });
    let answer: () => void = () => undefined;
    const slow = new Promise<void>((done) => (answer = done));
    const { user } = await typed(service);
    service.on("PUT", "items/", async (request) => {
      await slow;
      service.on("PUT", "items/", () => ({ status: 500, body: { error: "not again" } }));
      const { body } = request.body as { body: unknown };
      return {
        status: 200,
        body: { item: service.savedElsewhere("word", "101", body, ADMIN.login) },
      };
    });
    const save = screen.getByRole("button", { name: "Save the English" }) as HTMLButtonElement;
    await user.click(save);
    expect(save.disabled).toBe(true);
    expect(status()).toBe("Saving word 101…");
    await user.click(save);
    answer();
    await heading("Word 101: Hello there");
    await waitFor(() => expect(status()).toBe("Saved word 101."));
    expect(service.sent("PUT", "items/word/101")).toHaveLength(1);
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("never meets its own earlier save as a conflict", async () => {
    const service = new FakeStudioService({ me: ADMIN });
    const { user } = await typed(service);
    // The person's own save from another tab, after this form was read.
    service.savedElsewhere("word", "101", { english: "Hello!", alternatives: [] }, ADMIN.login);
    await user.click(screen.getByRole("button", { name: "Save the English" }));
    await heading("Word 101: Hello there");
    expect(screen.queryByRole("alert")).toBeNull();
    expect(
      service.sent("PUT", "items/word/101").map((r) => (r.body as { base: number }).base),
    ).toEqual([1, 2]);
  });
});
