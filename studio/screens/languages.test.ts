import { screen } from "@testing-library/dom";

import { ADMIN, FakeStudioService, smallCourse, stored } from "../testing/fakeService";
import { field, heading, openStudio } from "../testing/studioPage";

describe("the languages", () => {
  it("saves a language's INFO text and keeps what its form does not show, its folds", async () => {
    const service = new FakeStudioService({
      me: ADMIN,
      items: [
        ...smallCourse().filter((i) => !(i.kind === "language" && i.key === "Shona")),
        stored("language", "Shona", { order: 2, info: "Shona info", fold: ["diacritics"] }),
      ],
    });
    const { user } = await openStudio(service, { hash: "#/language/Shona" });
    await heading("Shona");
    await user.type(field("Shona: INFO text"), " and more");
    await user.click(screen.getByRole("button", { name: "Save Shona" }));
    await screen.findByText("Saved language Shona.");
    expect(service.sent("PUT", "items/language/Shona")[0]?.body).toEqual({
      body: { order: 2, info: "Shona info and more", fold: ["diacritics"] },
      base: 1,
    });
  });
});
