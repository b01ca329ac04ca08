import { screen, within } from "@testing-library/dom";

import type { PackReadPlan, PublishPlan, PutBackPlan } from "../../core/studio/plans";
import { account, ADMIN, FakeStudioService } from "../testing/fakeService";
import { heading, openStudio, status } from "../testing/studioPage";

const PLAN: PublishPlan = {
  basis: "basis-1",
  going: [
    {
      item: { kind: "word", key: "102" },
      title: "the word “Thank you”",
      change: "changed",
      before: { english: "Thank you", alternatives: [] },
      after: { english: "Thank you so much", alternatives: [] },
    },
  ],
  held: [
    {
      item: { kind: "translation", key: "Swahili/101" },
      title: "the Swahili translation of “Hello”",
      reasons: ["waiting for review"],
    },
    { item: { kind: "word", key: "300" }, title: "the word “Drum”", reasons: ["missing in Shona"] },
  ],
  mediaGoing: [
    {
      kind: "recording",
      language: "Swahili",
      wordId: 103,
      title: "the Swahili recording of “Goodbye”",
      change: "added",
    },
  ],
  mediaHeld: [
    {
      kind: "recording",
      language: "Swahili",
      wordId: 104,
      title: "the Swahili recording of “Good night”",
      reasons: ["changes asked"],
    },
  ],
  errors: [],
};

function withVersions(service: FakeStudioService) {
  let versions = [
    {
      id: 1,
      publishedBy: "import",
      publishedAt: "2025-01-01",
      note: "before the first publish",
      live: true,
    },
  ];
  let plan = PLAN;
  service.on("GET", "versions", () => ({ status: 200, body: { versions } }));
  service.on("GET", "publish", () => ({ status: 200, body: plan }));
  service.on("POST", "publish", (request) => {
    if ((request.body as { basis?: string }).basis !== plan.basis) {
      return { status: 409, body: { error: "What would go live has changed since it was shown" } };
    }
    versions = [
      { id: 2, publishedBy: ADMIN.login, publishedAt: "2025-02-03", note: "published", live: true },
      ...versions.map((v) => ({ ...v, live: false })),
    ];
    plan = { ...PLAN, basis: "basis-2", going: [], mediaGoing: [] };
    return {
      status: 200,
      body: { ok: true, version: 2, changes: "words ~1", media: { published: 1 } },
    };
  });
  return service;
}

const versionList = () =>
  within(screen.getByRole("region", { name: "Versions" }))
    .getAllByRole("listitem")
    .map((li) => li.textContent);

describe("publishing", () => {
  it("shows what goes live and what stays back, and publishes that plan when asked", async () => {
    const service = withVersions(new FakeStudioService({ me: ADMIN }));
    const { user } = await openStudio(service, { hash: "#/publish" });
    await heading("Publish");
    const going = await screen.findByRole("region", { name: "Texts and lessons" });
    expect(going.textContent).toContain(
      "the word “Thank you” (changed): Thank you → Thank you so much",
    );
    expect(screen.getByRole("region", { name: "Recordings and pictures" }).textContent).toContain(
      "the Swahili recording of “Goodbye” (new)",
    );
    expect(
      within(screen.getByRole("region", { name: "Kept back" }))
        .getAllByRole("listitem")
        .map((li) => li.textContent),
    ).toEqual([
      "the Swahili translation of “Hello”: waiting for review",
      "the word “Drum”: missing in Shona",
    ]);
    expect(
      screen.getByRole("region", { name: "Recordings and pictures kept back" }).textContent,
    ).toContain("the Swahili recording of “Good night”: changes asked");
    // Nothing was sent before the admin chose to.
    expect(service.sent("POST", "publish")).toEqual([]);

    await user.click(screen.getByRole("button", { name: "Publish these changes" }));
    await screen.findByText(
      "Published as version 2: words ~1. Recordings and pictures: 1 changed.",
    );
    expect(service.sent("POST", "publish").map((r) => r.body)).toEqual([{ basis: "basis-1" }]);
    expect(service.sent("POST", "publish")[0]?.headers["x-csrf-token"]).toBe("token-1");
    await screen.findByText("Nothing in the draft is ready to go live.");
    expect(
      (screen.getByRole("button", { name: "Publish these changes" }) as HTMLButtonElement).disabled,
    ).toBe(true);
    await screen.findByText(/^Version 2 \(live\): /);
    expect(versionList()).toEqual([
      `Version 2 (live): published, by ${ADMIN.login} at 2025-02-03 `,
      "Version 1: before the first publish, by import at 2025-01-01 Put version 1 back",
    ]);
  });

  it("puts a version back only once the admin has seen what changes and which edits stay", async () => {
    const service = withVersions(new FakeStudioService({ me: ADMIN }));
    const back: PutBackPlan = {
      basis: "back-1",
      version: 1,
      live: [
        {
          item: { kind: "translation", key: "Swahili/101" },
          title: "the Swahili translation of “Hello”",
          change: "changed",
          before: { text: "Hujambo", alternatives: [] },
          after: { text: "Jambo", alternatives: [] },
        },
      ],
      media: [
        {
          kind: "recording",
          language: "Swahili",
          wordId: 104,
          title: "the Swahili recording of “Good night”",
          change: "removed",
        },
      ],
      keptEdits: [
        {
          item: { kind: "word", key: "107" },
          title: "the word “Please”",
          change: "changed",
          before: { english: "Please", alternatives: [] },
          after: { english: "Please, please", alternatives: [] },
        },
      ],
      keptMedia: [],
      errors: [],
    };
    service.on("GET", "versions", () => ({
      status: 200,
      body: {
        versions: [
          { id: 2, publishedBy: "a", publishedAt: "t", note: "published", live: true },
          { id: 1, publishedBy: "a", publishedAt: "t", note: "published", live: false },
        ],
      },
    }));
    service.on("GET", "versions/1/restore", () => ({ status: 200, body: back }));
    service.on("POST", "versions/1/restore", () => ({
      status: 200,
      body: { ok: true, version: 3, changes: "translations ~1", media: { published: 1 } },
    }));
    const { user } = await openStudio(service, { hash: "#/publish" });
    await user.click(await screen.findByRole("button", { name: "Put version 1 back" }));
    const ask = await screen.findByRole("region", { name: "Put version 1 back?" });
    expect(ask.textContent).toContain(
      "the Swahili translation of “Hello” (changed): Hujambo → Jambo",
    );
    expect(ask.textContent).toContain("the Swahili recording of “Good night” (removed)");
    expect(
      within(within(ask).getByRole("region", { name: "Draft edits kept" })).getByText(
        "the word “Please”",
      ),
    ).toBeTruthy();
    expect(service.sent("POST", "versions/1/restore")).toEqual([]);

    await user.click(within(ask).getByRole("button", { name: "Cancel" }));
    expect(screen.queryByRole("region", { name: "Put version 1 back?" })).toBeNull();
    expect(service.sent("POST", "versions/1/restore")).toEqual([]);

    await user.click(screen.getByRole("button", { name: "Put version 1 back" }));
    await user.click(await screen.findByRole("button", { name: "Yes, put version 1 back" }));
    await screen.findByText("Version 1 is live again.");
    expect(service.sent("POST", "versions/1/restore").map((r) => r.body)).toEqual([
      { basis: "back-1" },
    ]);
    expect(service.sent("GET", "draft")).toHaveLength(2);
  });

  it("reads a pack into the draft, and shows what collides side by side for a choice per item", async () => {
    const service = withVersions(new FakeStudioService({ me: ADMIN }));
    const packRead: PackReadPlan = {
      changes: [
        {
          item: { kind: "word", key: "103" },
          title: "the word “Goodbye”",
          change: "changed",
          before: { english: "Goodbye", alternatives: [] },
          after: { english: "Farewell", alternatives: [] },
        },
      ],
      conflicts: [
        {
          item: { kind: "word", key: "102" },
          title: "the word “Thank you so much”",
          incoming: { english: "Thank you", alternatives: [] },
          current: { english: "Thank you so much", alternatives: [] },
          changedBy: "author@tevoni.test",
          changedAt: "2025-02-03T10:00:00Z",
        },
      ],
    };
    service.on("POST", "import", (request) =>
      request.headers["x-pack-choices"]
        ? { status: 200, body: { changed: 2 } }
        : {
            status: 409,
            body: { error: "1 item was changed in the draft since this pack was made", packRead },
          },
    );
    const { user } = await openStudio(service, { hash: "#/publish" });
    await heading("Publish");
    await user.click(screen.getByRole("button", { name: "Read the pack" }));
    expect(status()).toBe("Choose a .tar.gz pack first.");
    const pack = new File(["tgz"], "pack.tar.gz", { type: "application/gzip" });
    await user.upload(screen.getByLabelText("Read a pack into the draft"), pack);
    await user.click(screen.getByRole("button", { name: "Read the pack" }));
    const collided = await screen.findByRole("region", { name: "Changed since the pack was made" });
    const row = within(collided).getByText("the word “Thank you so much”").closest("li")!;
    expect(row.textContent).toContain(
      "In the draft (author@tevoni.test, 2025-02-03T10:00:00Z)Thank you so much",
    );
    expect(row.textContent).toContain("In the packThank you");
    expect(collided.textContent).toContain("the word “Goodbye” (changed): Goodbye → Farewell");

    await user.click(within(row).getByLabelText("Take the pack's"));
    await user.click(screen.getByRole("button", { name: "Read the pack with these choices" }));
    await screen.findByText("The draft now holds the pack (2 items changed).");
    const [first, again] = service.sent("POST", "import");
    expect(first?.body).toBe(pack);
    expect(first?.headers["x-pack-choices"]).toBeUndefined();
    expect(JSON.parse(decodeURIComponent(again!.headers["x-pack-choices"]!))).toEqual({
      file: ["word/102"],
    });
    expect(again?.body).toBe(pack);
  });

  it("leaves publishing, packs read in and versions to admins", async () => {
    const service = withVersions(
      new FakeStudioService({ me: account("a@tevoni.test", "*:author") }),
    );
    await openStudio(service, { hash: "#/publish" });
    await heading("Publish");
    expect(screen.getByText("An admin publishes the draft.")).toBeTruthy();
    expect(screen.queryAllByRole("button").map((b) => b.textContent)).toEqual(["Sign out"]);
    expect(
      screen
        .getByRole("link", { name: "Download the draft as a pack (.tar.gz)" })
        .getAttribute("href"),
    ).toBe("/studio/api/export");
    const texts = screen.getByRole("link", { name: "its texts alone (.tar.gz)" });
    expect(texts.getAttribute("href")).toBe("/studio/api/export/texts");
    expect(texts.getAttribute("download")).toBe("tevoni-pack-texts.tar.gz");
    expect(service.sent("GET", "versions")).toEqual([]);
    expect(service.sent("GET", "publish")).toEqual([]);
  });
});
