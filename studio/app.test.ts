import { screen, within } from "@testing-library/dom";

import { account, ADMIN, FakeStudioService } from "./testing/fakeService";
import { field, heading, openStudio } from "./testing/studioPage";

const navLinks = () =>
  within(screen.getByRole("navigation", { name: "Studio" }))
    .queryAllByRole("link")
    .map((a) => a.textContent);

describe("the studio's session", () => {
  it("signs in, lands on the home page and sends the session's token with every change", async () => {
    const service = new FakeStudioService();
    const { user } = await openStudio(service);
    await heading("Sign in to the studio");
    expect(navLinks()).toEqual([]);
    await user.type(field("Login"), "admin@tevoni.test");
    await user.type(field("Password"), "wrong");
    await user.click(screen.getByRole("button", { name: "Sign in" }));
    expect((await screen.findByRole("alert")).textContent).toBe("Wrong login or password");

    await user.clear(field("Password"));
    await user.type(field("Password"), "right");
    await user.click(screen.getByRole("button", { name: "Sign in" }));
    await heading("Your work, Admin");
    expect(window.location.hash).toBe("#/home");
    expect(document.title).toBe("Your work, Admin – Tevoni studio");
    expect(navLinks()).toEqual([
      "Home",
      "Words",
      "Lessons",
      "Topics",
      "Languages",
      "History",
      "Publish",
      "Accounts",
    ]);
    await user.click(screen.getByRole("link", { name: "Words" }));
    await user.click(await screen.findByRole("link", { name: "101: Hello" }));
    await heading("Word 101: Hello");
    await user.click(screen.getByRole("button", { name: "Save the English" }));
    await screen.findByText("Saved word 101.");
    expect(service.sent("PUT", "items/")[0]?.headers["x-csrf-token"]).toBe(ADMIN.csrf);
  });

  it("opens the screen the address names when a session is there, Accounts for admins only", async () => {
    await openStudio(new FakeStudioService({ me: account("a@tevoni.test", "Swahili:author") }), {
      hash: "#/languages",
    });
    await heading("Languages");
    expect(navLinks()).not.toContain("Accounts");
  });

  it("signs out", async () => {
    const service = new FakeStudioService({ me: ADMIN });
    const { user } = await openStudio(service);
    await heading("Your work, Admin");
    await user.click(screen.getByRole("button", { name: "Sign out" }));
    await heading("Sign in to the studio");
    expect(service.sent("DELETE", "session")).toHaveLength(1);
    expect(navLinks()).toEqual([]);
  });

  it("goes back to the sign-in when the session has ended, not to the screen", async () => {
    const service = new FakeStudioService({ me: ADMIN });
    const { user } = await openStudio(service, { hash: "#/word/101" });
    await heading("Word 101: Hello");
    service.session = undefined;
    // Reading the draft again meets the ended session: the sign-in, with no screen drawn over it.
    service.on("PUT", "items/", () => ({
      status: 409,
      body: { error: "Changed", current: service.items[0] },
    }));
    await user.click(screen.getByRole("button", { name: "Save the English" }));
    await user.click(await screen.findByRole("button", { name: "Take theirs" }));
    await heading("Sign in to the studio");
    expect(navLinks()).toEqual([]);
  });

  it("draws the screen asked for last, not one whose answer came late", async () => {
    const service = new FakeStudioService({ me: ADMIN });
    let answer: (value: { status: number; body: unknown }) => void = () => undefined;
    service.on("GET", "work", () => new Promise((done) => (answer = done)));
    const opened = openStudio(service, { hash: "#/home" });
    await new Promise((done) => setTimeout(done, 0));
    window.location.hash = "#/word/101";
    await heading("Word 101: Hello");
    answer({ status: 200, body: { languages: [] } });
    await opened;
    await new Promise((done) => setTimeout(done, 0));
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe("Word 101: Hello");
  });
});
