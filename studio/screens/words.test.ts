import { fireEvent, screen, waitFor } from "@testing-library/dom";

import {
  account,
  ADMIN,
  FakeStudioService,
  NO_MEDIA,
  smallCourse,
  stored,
} from "../testing/fakeService";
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
    // A language's author proposes words for their course.
    ["a language's author", account("a@tevoni.test", "Swahili:author"), true],
    ["a reviewer of every language", account("a@tevoni.test", "*:reviewer"), false],
  ])("offers the next word's number to %s", async (_who, me, offered) => {
    await openStudio(new FakeStudioService({ me }), { hash: "#/words" });
    await heading("Words");
    expect(screen.queryByRole("link", { name: "Add a word (number 103)" }) !== null).toBe(offered);
  });

  it("shows each word's picture beside it: uploaded, live, or none at all", async () => {
    const items = [
      ...smallCourse().filter((i) => i.kind !== "word"),
      stored("word", "101", { english: "Hello", alternatives: [], picture: "1f44b" }),
      stored("word", "102", { english: "Thank you", alternatives: [], picture: "1f64f" }),
      stored("word", "103", { english: "Goodbye", alternatives: [] }),
    ];
    const service = new FakeStudioService({ me: ADMIN, items });
    service.media.Swahili = {
      ...NO_MEDIA,
      drafts: [
        {
          kind: "picture",
          language: "",
          wordId: 102,
          etag: '"p2"',
          bytes: 4000,
          updatedAt: "2025-02-01T00:00:00.000Z",
          review: { state: "waiting", author: "a@tevoni.test" },
          provenance: null,
          stale: false,
        },
      ],
    };
    await openStudio(service, { hash: "#/words" });
    await heading("Words");
    // Beside the word's name, which the row reads as: the picture itself says nothing more.
    const picture = (name: string) =>
      screen.getByRole("link", { name }).querySelector<HTMLImageElement>("img[alt='']");
    expect(picture("101: Hello")?.getAttribute("src")).toBe("/app/pix/course/101.png");
    expect(picture("101: Hello")?.getAttribute("loading")).toBe("lazy");
    await waitFor(() =>
      expect(picture("102: Thank you")?.getAttribute("src")).toBe(
        "/studio/api/media/picture/102?v=%22p2%22",
      ),
    );
    // No source and no upload: nothing asked; a live picture that is not there leaves no trace.
    expect(picture("103: Goodbye")?.hasAttribute("src")).toBe(false);
    fireEvent.error(picture("101: Hello")!);
    expect(picture("101: Hello")?.hidden).toBe(true);
    expect(listed()).toEqual(["101: Hello", "102: Thank you", "103: Goodbye"]);
  });
});
