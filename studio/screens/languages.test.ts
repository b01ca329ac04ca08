import { fireEvent, screen, waitFor, within } from "@testing-library/dom";

import type { DraftView } from "../../core/studio/media";
import {
  account,
  ADMIN,
  FakeStudioService,
  NO_MEDIA,
  smallCourse,
  stored,
} from "../testing/fakeService";
import { field, heading, openStudio, status } from "../testing/studioPage";

const band = (author: string): DraftView => ({
  kind: "languagePicture",
  language: "Yoruba",
  wordId: 0,
  etag: '"b1"',
  bytes: 12_000,
  updatedAt: "2025-02-01T00:00:00.000Z",
  review: { state: "new", author },
  provenance: null,
  stale: false,
});

const PICTURE_FIELD = "Picture behind its name in the learners' list (PNG, JPEG or WebP)";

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

  it("adds a language with its name, place, INFO text and picture, then opens its page", async () => {
    const service = new FakeStudioService({ me: ADMIN });
    service.on("PUT", "media/language-picture/Yoruba", () => ({
      status: 200,
      body: band(ADMIN.login),
    }));
    const { user } = await openStudio(service, { hash: "#/languages" });
    await heading("Languages");
    await user.type(field("Name, as learners see it"), " Yoruba ");
    expect(field("Place in the language list").value).toBe("3");
    await user.type(field("INFO text"), "Yorùbá is spoken by more than 40 million people.");
    await user.upload(
      field(PICTURE_FIELD),
      new File(["jpeg"], "lagos.jpg", { type: "image/jpeg" }),
    );
    await user.click(screen.getByRole("button", { name: "Add the language" }));
    await heading("Yoruba");
    expect(service.sent("PUT", "items/language/Yoruba")[0]?.body).toEqual({
      body: { order: 3, info: "Yorùbá is spoken by more than 40 million people." },
      base: 0,
    });
    // The picture goes once the language is there, under its name.
    const [sent] = service.sent("PUT", "media/language-picture/Yoruba");
    expect(sent?.headers).toMatchObject({
      "content-type": "image/jpeg",
      "x-file-name": "lagos.jpg",
    });
    expect((sent?.body as File).name).toBe("lagos.jpg");
    const order = service.requests.map((r) => `${r.method} ${r.path}`);
    expect(order.indexOf("PUT items/language/Yoruba")).toBeLessThan(
      order.indexOf("PUT media/language-picture/Yoruba"),
    );
    expect(status()).toBe("Picture of Yoruba kept: it goes live with the language.");
  });

  it("adds a language with its language tag, and the language page changes or clears it", async () => {
    const service = new FakeStudioService({ me: ADMIN });
    const { user } = await openStudio(service, { hash: "#/languages" });
    await heading("Languages");
    await user.type(field("Name, as learners see it"), "Yoruba");
    await user.type(field("Language tag"), " yo ");
    await user.click(screen.getByRole("button", { name: "Add the language" }));
    await heading("Yoruba");
    expect(service.sent("PUT", "items/language/Yoruba")[0]?.body).toEqual({
      body: { order: 3, info: "", tag: "yo" },
      base: 0,
    });

    const tagged = new FakeStudioService({
      me: ADMIN,
      items: [
        ...smallCourse().filter((i) => !(i.kind === "language" && i.key === "Shona")),
        stored("language", "Shona", { order: 2, info: "Shona info", tag: "sn" }),
      ],
    });
    const page = await openStudio(tagged, { hash: "#/language/Shona" });
    await heading("Shona");
    const tag = field("Shona: language tag");
    expect(tag.value).toBe("sn");
    await page.user.clear(tag);
    await page.user.type(tag, "sn-ZW{Enter}");
    await screen.findByText("Saved language Shona.");
    // An empty field is no tag: the learners' app falls back to its own table.
    await page.user.clear(field("Shona: language tag"));
    await page.user.click(screen.getByRole("button", { name: "Save Shona" }));
    await waitFor(() => expect(tagged.sent("PUT", "items/language/Shona")).toHaveLength(2));
    expect(tagged.sent("PUT", "items/language/Shona").map((r) => r.body)).toEqual([
      { body: { order: 2, info: "Shona info", tag: "sn-ZW" }, base: 1 },
      { body: { order: 2, info: "Shona info" }, base: expect.any(Number) },
    ]);
  });

  it("says why a picture was not taken, over the save's own word", async () => {
    const service = new FakeStudioService({ me: ADMIN });
    service.on("PUT", "media/language-picture/", () => ({
      status: 422,
      body: { error: "The picture is damaged: it does not decode." },
    }));
    const { user } = await openStudio(service, { hash: "#/languages" });
    await heading("Languages");
    await user.type(field("Name, as learners see it"), "Yoruba");
    await user.upload(field(PICTURE_FIELD), new File(["?"], "x.png", { type: "image/png" }));
    await user.click(screen.getByRole("button", { name: "Add the language" }));
    await heading("Yoruba");
    expect(status()).toBe("The picture is damaged: it does not decode.");
  });

  it("shows a language's band as learners see it: made in the studio, live, or none at all", async () => {
    const items = [...smallCourse(), stored("language", "Yoruba", { order: 3, info: "" })];
    // Made in the studio: its draft, uploaded again by an author of the language.
    const made = new FakeStudioService({ me: account("bisi@tevoni.test", "Yoruba:author"), items });
    made.media.Yoruba = { ...NO_MEDIA, drafts: [band("admin@tevoni.test")] };
    const page = await openStudio(made, { hash: "#/language/Yoruba" });
    await heading("Yoruba");
    const panel = within(screen.getByRole("region", { name: "Yoruba: picture" }));
    await panel.findByText("Made in the studio by admin@tevoni.test; it goes live with Yoruba.");
    expect(panel.getByRole<HTMLImageElement>("img").src).toContain(
      "/studio/api/media/language-picture/Yoruba?v=%22b1%22",
    );
    made.on("PUT", "media/language-picture/Yoruba", () => ({
      status: 200,
      body: { ...band("bisi@tevoni.test"), etag: '"b2"' },
    }));
    await page.user.upload(
      panel.getByLabelText(PICTURE_FIELD),
      new File(["j"], "b.jpg", { type: "image/jpeg" }),
    );
    await panel.findByText("Made in the studio by bisi@tevoni.test; it goes live with Yoruba.");
    expect(panel.getByRole<HTMLImageElement>("img").src).toContain("?v=%22b2%22");

    // None: the live address answers nothing, and no broken picture is left in its place.
    const none = new FakeStudioService({ me: account("r@tevoni.test", "Yoruba:reviewer"), items });
    await openStudio(none, { hash: "#/language/Yoruba" });
    await heading("Yoruba");
    const empty = within(screen.getByRole("region", { name: "Yoruba: picture" }));
    await empty.findByText("The live picture.");
    const live = empty.getByRole<HTMLImageElement>("img");
    expect(live.getAttribute("src")).toBe("/app/pix/languageIcons/Yoruba.jpg");
    fireEvent.error(live);
    expect(empty.queryByRole("img")).toBeNull();
    empty.getByText("Yoruba has no picture yet: learners see its name on a dark band.");
    // A reviewer sees it; the language's author or an admin changes it.
    expect(empty.queryByLabelText(PICTURE_FIELD)).toBeNull();
  });
});
