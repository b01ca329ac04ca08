import { screen } from "@testing-library/dom";

import type { DraftView } from "../../core/studio/media";
import { ADMIN, FakeStudioService, NO_MEDIA, stored } from "../testing/fakeService";
import { heading, openStudio } from "../testing/studioPage";

function recordingOf(wordId: number): DraftView {
  return {
    kind: "recording",
    language: "Swahili",
    wordId,
    etag: `"e${wordId}"`,
    bytes: 1000,
    updatedAt: "2025-02-01T00:00:00.000Z",
    review: { state: "waiting", author: ADMIN.login },
    provenance: null,
    stale: false,
  };
}

function service(recorded: number[]) {
  const s = new FakeStudioService({ me: ADMIN });
  s.items.push(stored("word", "90", { english: "Water", alternatives: [] }));
  s.items.push(stored("translation", "Swahili/90", { text: "Maji", alternatives: [] }));
  s.items.push(stored("translation", "Swahili/103", { text: "", alternatives: [] }));
  s.media.Swahili = {
    ...NO_MEDIA,
    standing: "Swahili: 3 words",
    drafts: recorded.map(recordingOf),
  };
  s.on("PUT", "media/recording/", (r) => ({
    status: 200,
    body: recordingOf(Number(r.path.split("/").pop())),
  }));
  return s;
}

describe("recording a language word after word", () => {
  it("walks the words without a recording in number order, past the recorded and the untranslated", async () => {
    const s = service([101]);
    const { user } = await openStudio(s, { hash: "#/record/Swahili" });
    await heading("Record Swahili");
    expect(screen.getByText("Swahili: 3 words")).toBeTruthy();
    await screen.findByText("Word 90: Water");
    expect(screen.getByText("Maji")).toBeTruthy();

    await user.click(screen.getByRole("button", { name: "Record" }));
    await user.click(screen.getByRole("button", { name: "Stop" }));
    await user.click(screen.getByRole("button", { name: "Keep this recording" }));
    await screen.findByText("Word 102: Thank you");
    expect(s.sent("PUT", "media/recording/").map((r) => r.path)).toEqual([
      "media/recording/Swahili/90",
    ]);
    expect(screen.getByRole("link", { name: "Skip this word" }).getAttribute("href")).toBe(
      "#/record/Swahili/102",
    );
  });

  it("says when no word is left after the one skipped, and offers the first", async () => {
    await openStudio(service([90]), { hash: "#/record/Swahili/102" });
    await screen.findByText("No Swahili word after 102 is without a recording.", { exact: false });
    expect(screen.getByRole("link", { name: "Start from the first" }).getAttribute("href")).toBe(
      "#/record/Swahili",
    );
  });

  it("says when every word has one", async () => {
    await openStudio(service([90, 101, 102]), { hash: "#/record/Swahili" });
    await screen.findByText("Every Swahili word has a recording from the studio.");
  });
});
