import { screen, within } from "@testing-library/dom";

import { account, ADMIN, FakeStudioService } from "../testing/fakeService";
import { heading, openStudio, status } from "../testing/studioPage";

function withVersions(service: FakeStudioService) {
  let versions = [
    {
      id: 1,
      publishedBy: "import",
      publishedAt: "2025-01-01",
      note: "the content live before the studio",
    },
  ];
  service.on("GET", "versions", () => ({ status: 200, body: { versions } }));
  service.on("POST", "publish", () => {
    versions = [
      { id: 2, publishedBy: ADMIN.login, publishedAt: "2025-02-03", note: "words ~1" },
      ...versions,
    ];
    return {
      status: 200,
      body: { ok: true, version: 2, changes: "words ~1", media: { published: 2, held: [{}] } },
    };
  });
  return service;
}

const versionList = () =>
  within(screen.getByRole("region", { name: "Versions" }))
    .getAllByRole("listitem")
    .map((li) => li.textContent);

describe("publishing", () => {
  it("publishes for an admin, says what went live and lists the new version", async () => {
    const service = withVersions(new FakeStudioService({ me: ADMIN }));
    const { user } = await openStudio(service, { hash: "#/publish" });
    await heading("Publish");
    expect(screen.getByText("The draft has no errors.")).toBeTruthy();
    await screen.findByText(/^Version 1: /);
    await user.click(screen.getByRole("button", { name: "Publish the draft" }));
    await screen.findByText(
      "Published as version 2: words ~1. Recordings and pictures: 2 published, 1 held back for review.",
    );
    await screen.findByText(/^Version 2: /);
    expect(versionList()).toEqual([
      `Version 2: words ~1, by ${ADMIN.login} at 2025-02-03 Put version 2 back`,
      "Version 1: the content live before the studio, by import at 2025-01-01 Put version 1 back",
    ]);
    expect(service.sent("POST", "publish")[0]?.headers["x-csrf-token"]).toBe("token-1");
  });

  it("shows each of the draft's errors when the publish is refused", async () => {
    const service = withVersions(new FakeStudioService({ me: ADMIN }));
    service.findings = [
      { severity: "error", message: "x" },
      { severity: "error", message: "y" },
    ];
    service.on("POST", "publish", () => ({
      status: 409,
      body: { error: "The draft has 2 errors", errors: ["lessons.yaml: x", "words.yaml: y"] },
    }));
    const { user } = await openStudio(service, { hash: "#/publish" });
    await heading("Publish");
    expect(
      screen.getByText("The draft has 2 errors; it cannot be published until they are fixed."),
    ).toBeTruthy();
    await user.click(screen.getByRole("button", { name: "Publish the draft" }));
    const refusal = await screen.findByText("The draft has 2 errors");
    expect(within(refusal).getByText("lessons.yaml: x")).toBeTruthy();
    expect(within(refusal).getByText("words.yaml: y")).toBeTruthy();
  });

  it("puts a version back and reads the draft again", async () => {
    const service = withVersions(new FakeStudioService({ me: ADMIN }));
    service.on("POST", "versions/1/restore", () => ({
      status: 200,
      body: { ok: true, version: 1, changes: "" },
    }));
    const { user } = await openStudio(service, { hash: "#/publish" });
    await user.click(await screen.findByRole("button", { name: "Put version 1 back" }));
    await screen.findByText("Version 1 is live again.");
    expect(service.sent("GET", "draft")).toHaveLength(2);
  });

  it("reads a pack into the draft (admins), sent as the gzip it is", async () => {
    const service = withVersions(new FakeStudioService({ me: ADMIN }));
    service.on("POST", "import", () => ({ status: 200, body: { changed: 134 } }));
    const { user } = await openStudio(service, { hash: "#/publish" });
    await heading("Publish");
    await user.click(screen.getByRole("button", { name: "Read the pack" }));
    expect(status()).toBe("Choose a .tar.gz pack first.");
    const pack = new File(["tgz"], "pack.tar.gz", { type: "application/gzip" });
    await user.upload(screen.getByLabelText("Read a pack into the draft"), pack);
    await user.click(screen.getByRole("button", { name: "Read the pack" }));
    await screen.findByText("The draft now holds the pack (134 items changed).");
    const [sent] = service.sent("POST", "import");
    expect(sent?.headers).toMatchObject({
      "content-type": "application/gzip",
      "x-csrf-token": "token-1",
    });
    expect(sent?.body).toBe(pack);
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
    expect(service.sent("GET", "versions")).toEqual([]);
  });
});
