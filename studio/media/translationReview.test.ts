import { screen, within } from "@testing-library/dom";

import type { TranslationView } from "../../core/studio/media";
import { account, FakeStudioService, NO_MEDIA } from "../testing/fakeService";
import { heading, openStudio, status } from "../testing/studioPage";

const view = (review: TranslationView["review"]): TranslationView => ({
  wordId: 101,
  revision: 4,
  review,
});

async function swahili(me: ReturnType<typeof account>, review: TranslationView["review"]) {
  const service = new FakeStudioService({ me });
  service.media.Swahili = { ...NO_MEDIA, translations: [view(review)] };
  const page = await openStudio(service, { hash: "#/word/101" });
  await heading("Word 101: Hello");
  const section = within(screen.getByRole("region", { name: "Swahili" }));
  await section.findByText(/^Translation: /);
  return { service, section, ...page };
}

describe("a translation's review", () => {
  it.each([
    ["its author", account("amani@tevoni.test", "Swahili:reviewer"), "waiting"],
    ["a reviewer of another language", account("juma@tevoni.test", "Shona:reviewer"), "waiting"],
    ["anyone, once approved", account("juma@tevoni.test", "Swahili:reviewer"), "approved"],
  ] as const)("is not offered to %s", async (_who, me, state) => {
    const { section } = await swahili(me, { state, author: "amani@tevoni.test" });
    expect(section.queryByRole("button", { name: "Approve the translation" })).toBeNull();
  });

  it("is approved on the revision read, and then says who reviewed it", async () => {
    const { service, section, user } = await swahili(account("juma@tevoni.test", "*:reviewer"), {
      state: "waiting",
      author: "amani@tevoni.test",
    });
    expect(
      section.getByText("Translation: waiting for review · by amani@tevoni.test"),
    ).toBeTruthy();
    service.on("POST", "media/review/translation/Swahili/101", () => ({
      status: 200,
      body: view({ state: "approved", author: "amani@tevoni.test", reviewer: "juma@tevoni.test" }),
    }));
    await user.click(section.getByRole("button", { name: "Approve the translation" }));
    await section.findByText(
      "Translation: approved · by amani@tevoni.test · reviewed by juma@tevoni.test",
    );
    expect(service.sent("POST", "media/review/")[0]?.body).toEqual({
      revision: 4,
      approve: true,
      comment: "",
    });
    expect(status()).toBe("Translation approved.");
  });
});
