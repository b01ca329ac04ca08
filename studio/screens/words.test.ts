import { screen } from "@testing-library/dom";

import { account, ADMIN, FakeStudioService } from "../testing/fakeService";
import { field, heading, openStudio } from "../testing/studioPage";

const listed = () => screen.getAllByRole("listitem").map((li) => li.textContent);

describe("the words list", () => {
  it("finds a word by its English or its number", async () => {
    const { user } = await openStudio(new FakeStudioService({ me: ADMIN }), { hash: "#/words" });
    await heading("Words");
    expect(listed()).toEqual(["101: Hello", "102: Thank you"]);
    await user.type(field("Find a word"), "THANK");
    expect(listed()).toEqual(["102: Thank you"]);
    await user.clear(field("Find a word"));
    await user.type(field("Find a word"), "101");
    expect(listed()).toEqual(["101: Hello"]);
  });

  it("marks a word with its own findings and its translations'", async () => {
    const service = new FakeStudioService({ me: ADMIN });
    service.findings = [
      { severity: "warning", message: "no picture", item: { kind: "word", key: "101" } },
      { severity: "error", message: "empty", item: { kind: "translation", key: "Shona/102" } },
      { severity: "error", message: "too long", item: { kind: "translation", key: "Swahili/102" } },
    ];
    await openStudio(service, { hash: "#/words" });
    await heading("Words");
    expect(listed()).toEqual(["101: Hello1 warning", "102: Thank you2 errors"]);
  });

  it.each([
    ["an author of every language", account("a@tevoni.test", "*:author"), true],
    ["an admin", ADMIN, true],
    ["a language's author", account("a@tevoni.test", "Swahili:author"), false],
    ["a reviewer of every language", account("a@tevoni.test", "*:reviewer"), false],
  ])("offers the next word's number to %s: %s", async (_who, me, offered) => {
    await openStudio(new FakeStudioService({ me }), { hash: "#/words" });
    await heading("Words");
    expect(screen.queryByRole("link", { name: "Add a word (number 103)" }) !== null).toBe(offered);
  });
});
