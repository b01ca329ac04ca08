import { screen, within } from "@testing-library/dom";

import { account, ADMIN, FakeStudioService } from "../testing/fakeService";
import { field, heading, openStudio } from "../testing/studioPage";

describe("the topics", () => {
  it("adds a topic to one catalogue and saves that catalogue alone", async () => {
    const service = new FakeStudioService({ me: ADMIN });
    const { user } = await openStudio(service, { hash: "#/topics" });
    await heading("Topics");
    await user.click(screen.getByRole("button", { name: "Add a OTHER TOPICS topic" }));
    await user.type(field("OTHER TOPICS topic 1 title"), "Animals");
    await user.type(field("OTHER TOPICS topic 1 lessons in order (comma separated)"), "1, 2");
    await user.click(screen.getByRole("button", { name: "Save OTHER TOPICS" }));
    await screen.findByText("Saved catalogue other.");
    expect(service.sent("PUT", "items/").map((r) => [r.path, r.body])).toEqual([
      [
        "items/catalogue/other",
        { body: { topics: [{ title: "Animals", lessons: [1, 2] }] }, base: 1 },
      ],
    ]);
  });

  it("keeps a topic's lessons when what is typed is not lesson numbers", async () => {
    const service = new FakeStudioService({ me: ADMIN });
    const { user } = await openStudio(service, { hash: "#/topics" });
    await heading("Topics");
    const lessons = field("LEARN topic 1 lessons in order (comma separated)");
    await user.clear(lessons);
    await user.type(lessons, "one, two");
    await user.click(screen.getByRole("button", { name: "Add a LEARN topic" }));
    expect(field("LEARN topic 1 lessons in order (comma separated)").value).toBe("1");
  });

  it("shows a language's author the catalogues without ways to change them", async () => {
    const service = new FakeStudioService({ me: account("amani@tevoni.test", "Swahili:author") });
    await openStudio(service, { hash: "#/topics" });
    await heading("Topics");
    const learn = within(screen.getByRole("region", { name: "LEARN" }));
    expect(learn.getByRole("textbox", { name: "LEARN topic 1 title" })).toBeTruthy();
    expect(learn.queryAllByRole("button")).toEqual([]);
  });
});
