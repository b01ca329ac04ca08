import { fireEvent, screen } from "@testing-library/dom";

import type { DraftView } from "../../core/studio/media";
import type { Queue, WorkReply } from "../../core/studio/queues";
import { account, FakeStudioService, NO_MEDIA, stored } from "../testing/fakeService";
import { field, heading, openStudio, scriptedAudio, status } from "../testing/studioPage";

/** Shona's queues as the service would work them out from the fake's items. */
function shonaWork(service: FakeStudioService, recorded: Set<number>): WorkReply {
  const words = service.items.filter((i) => i.kind === "word" && i.body);
  const text = (id: number) =>
    (
      service.items.find((i) => i.kind === "translation" && i.key === `Shona/${id}`)?.body as
        { text: string } | undefined
    )?.text;
  const entry = (id: number, what: "translation" | "recording") => ({
    wordId: id,
    english: (words.find((w) => w.key === String(id))?.body as { english: string }).english,
    what,
    ...(text(id) ? { text: text(id) } : {}),
  });
  const ids = words.map((w) => Number(w.key));
  const queues: Queue[] = [
    {
      name: "translate",
      language: "Shona",
      entries: ids.filter((id) => !text(id)).map((id) => entry(id, "translation")),
    },
    {
      name: "record",
      language: "Shona",
      entries: ids
        .filter((id) => text(id) && !recorded.has(id))
        .map((id) => entry(id, "recording")),
    },
  ];
  return {
    languages: [
      {
        language: "Shona",
        line: "Shona: how far it is",
        progress: {} as WorkReply["languages"][number]["progress"],
        queues: queues.filter((q) => q.entries.length > 0),
      },
    ],
  };
}

function shona() {
  const service = new FakeStudioService({ me: account("amani", "Shona:author") });
  service.items.push(stored("word", "103", { english: "Bird", alternatives: [] }));
  const recorded = new Set<number>();
  service.on("GET", "work", () => ({ status: 200, body: shonaWork(service, recorded) }));
  service.on("PUT", "media/recording/", (r) => {
    const wordId = Number(r.path.split("/").pop());
    recorded.add(wordId);
    const draft: DraftView = {
      kind: "recording",
      language: "Shona",
      wordId,
      etag: `"e${wordId}"`,
      bytes: 1,
      updatedAt: "2025-02-01T00:00:00.000Z",
      review: { state: "waiting", author: "amani" },
      provenance: null,
      stale: false,
    };
    return { status: 200, body: draft };
  });
  return service;
}

describe("the queues of work", () => {
  it("lists each queue with its count on the home page, and walks one from its first word", async () => {
    const service = shona();
    const { user } = await openStudio(service);
    await heading("Your work, amani");
    expect(screen.getByText("Shona: how far it is")).toBeTruthy();
    await user.click(screen.getByRole("link", { name: "To translate: 2" }));
    await heading("To translate · Shona");
    expect(screen.getByText("2 words left")).toBeTruthy();
    expect(screen.getByText("Thank you")).toBeTruthy();

    // Enter saves and the next word comes; the count goes down.
    await user.type(field("Shona translation"), "Mazvita{Enter}");
    await screen.findByText("1 word left");
    expect(screen.getByText("Bird")).toBeTruthy();
    expect(service.sent("PUT", "items/translation/")[0]?.body).toEqual({
      body: { text: "Mazvita", alternatives: [] },
      base: 0,
    });
    await user.click(screen.getByRole("button", { name: "Skip this word" }));
    await screen.findByText("Nothing is left in this queue.");
  });

  it("records at speed with the keys, the speaker's details given once for the session", async () => {
    const service = shona();
    const audio = scriptedAudio();
    const { user } = await openStudio(service, { hash: "#/queue/Shona/record", audio });
    await heading("To record · Shona");
    expect(screen.getByText("Mhoro")).toBeTruthy();
    await user.click(screen.getByText("Speaker, licence and consent"));
    await user.selectOptions(field<HTMLSelectElement>("Licence"), "CC0-1.0");
    await user.click(
      screen.getByLabelText(
        "The speaker agrees that this recording is used and shared under its licence",
      ),
    );
    // Space starts and stops; R records again; Enter keeps it and the next word comes.
    const press = (key: string) => fireEvent.keyDown(document.body, { key });
    press(" ");
    await screen.findByRole("button", { name: "Stop (Space)" });
    press(" ");
    await screen.findByRole("button", { name: "Keep and go on (Enter)" });
    press("r");
    await screen.findByRole("button", { name: "Stop (Space)" });
    press(" ");
    await screen.findByRole("button", { name: "Keep and go on (Enter)" });
    press("Enter");
    await screen.findByText("Nothing is left in this queue.");
    const sent = service.sent("PUT", "media/recording/");
    expect(sent.map((r) => [r.path, r.headers["x-licence"], r.headers["x-consent"]])).toEqual([
      ["media/recording/Shona/101", "CC0-1.0", "yes"],
    ]);
    expect(audio.takes).toHaveLength(2);
    expect(status()).toBe("Kept: it waits for a reviewer.");
  });

  it("keeps a take back until the speaker's consent is given", async () => {
    const service = shona();
    const { user } = await openStudio(service, { hash: "#/queue/Shona/record" });
    await heading("To record · Shona");
    await user.click(screen.getByRole("button", { name: "Record (Space)" }));
    await user.click(screen.getByRole("button", { name: "Stop (Space)" }));
    await user.click(screen.getByRole("button", { name: "Keep and go on (Enter)" }));
    expect(status()).toMatch(/^First say that the speaker agrees/);
    expect(service.sent("PUT", "media/recording/")).toEqual([]);
  });
});

describe("a reviewer's queue", () => {
  it("plays each take and approves it with one tap, then goes on", async () => {
    const service = new FakeStudioService({ me: account("tendai", "Shona:reviewer") });
    const take: DraftView = {
      kind: "recording",
      language: "Shona",
      wordId: 101,
      etag: '"e1"',
      bytes: 1,
      updatedAt: "2025-02-01T00:00:00.000Z",
      review: { state: "waiting", author: "amani" },
      provenance: null,
      stale: false,
    };
    service.media.Shona = { ...NO_MEDIA, drafts: [take] };
    let waiting = true;
    service.on("GET", "work", () => ({
      status: 200,
      body: {
        languages: [
          {
            language: "Shona",
            line: "",
            progress: {},
            queues: waiting
              ? [
                  {
                    name: "review",
                    language: "Shona",
                    entries: [{ wordId: 101, english: "Hello", what: "recording", text: "Mhoro" }],
                  },
                ]
              : [],
          },
        ],
      },
    }));
    service.on("POST", "media/review/recording/Shona/101", () => {
      waiting = false;
      return { status: 200, body: { ...take, review: { state: "approved", author: "amani" } } };
    });
    const { user } = await openStudio(service, { hash: "#/queue/Shona/review" });
    await heading("Waiting for my review · Shona");
    const audio = screen.getByLabelText("The Shona recording of Hello") as HTMLAudioElement;
    expect(audio.autoplay).toBe(true);
    await user.click(screen.getByRole("button", { name: "Approve the recording" }));
    await screen.findByText("Nothing is left in this queue.");
    expect(service.sent("POST", "media/review/")[0]?.body).toEqual({
      etag: '"e1"',
      approve: true,
      comment: "",
    });
  });
});
