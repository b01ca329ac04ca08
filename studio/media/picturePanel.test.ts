import { screen, within } from "@testing-library/dom";

import type { DraftView } from "../../core/studio/media";
import { account, ADMIN, FakeStudioService, NO_MEDIA } from "../testing/fakeService";
import { heading, openStudio, status } from "../testing/studioPage";

const picture = (state: DraftView["review"]["state"], author: string): DraftView => ({
  kind: "picture",
  language: "",
  wordId: 101,
  etag: '"p1"',
  bytes: 4000,
  updatedAt: "2025-02-01T00:00:00.000Z",
  review: { state, author },
  provenance: null,
  stale: false,
});

async function panelFor(me: typeof ADMIN, drafts: DraftView[] = []) {
  const service = new FakeStudioService({ me });
  // Pictures are every language's; the first language's drafts list them.
  service.media.Swahili = { ...NO_MEDIA, drafts };
  const page = await openStudio(service, { hash: "#/word/101" });
  await heading("Word 101: Hello");
  return { service, panel: within(screen.getByRole("region", { name: "Picture" })), ...page };
}

describe("a word's picture", () => {
  it("uploads a new one for an author of every language, which then waits for review", async () => {
    const { service, panel, user } = await panelFor(account("a@tevoni.test", "*:author"));
    await panel.findByText("Picture: the live one; none uploaded in the studio");
    expect(panel.getByRole<HTMLImageElement>("img").src).toContain("/app/pix/course/101.png");
    service.on("PUT", "media/picture/101", () => ({
      status: 200,
      body: picture("waiting", "a@tevoni.test"),
    }));
    await user.upload(
      panel.getByLabelText("Upload a picture (PNG, JPEG or WebP)"),
      new File(["png"], "drum.png", { type: "image/png" }),
    );
    await panel.findByText("Picture: waiting for review · uploaded by a@tevoni.test");
    expect(panel.getByRole<HTMLImageElement>("img").src).toContain(
      "/studio/api/media/picture/101?v=%22p1%22",
    );
    expect(service.sent("PUT", "media/picture/101")[0]?.headers).toMatchObject({
      "content-type": "image/png",
      "x-file-name": "drum.png",
    });
    expect(status()).toBe("Picture kept: it waits for a reviewer.");
    // Its own uploader does not review it.
    expect(panel.queryByRole("button", { name: "Approve the picture" })).toBeNull();
  });

  it("is reviewed by a reviewer of every language, not of one", async () => {
    const waiting = [picture("waiting", "a@tevoni.test")];
    const one = await panelFor(account("r@tevoni.test", "Swahili:reviewer"), waiting);
    await one.panel.findByText(/^Picture: waiting for review/);
    expect(one.panel.queryByRole("button", { name: "Approve the picture" })).toBeNull();
    expect(one.panel.queryByLabelText("Upload a picture (PNG, JPEG or WebP)")).toBeNull();

    const every = await panelFor(account("r@tevoni.test", "*:reviewer"), waiting);
    every.service.on("POST", "media/review/picture/101", () => ({
      status: 200,
      body: { ...waiting[0], review: { state: "approved", author: "a@tevoni.test" } },
    }));
    await every.user.click(await every.panel.findByRole("button", { name: "Approve the picture" }));
    await every.panel.findByText("Picture: approved · uploaded by a@tevoni.test");
    expect(every.service.sent("POST", "media/review/")[0]?.body).toEqual({
      etag: '"p1"',
      approve: true,
      comment: "",
    });
  });
});
