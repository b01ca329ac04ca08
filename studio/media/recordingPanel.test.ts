import { screen, within } from "@testing-library/dom";

import type { DraftView } from "../../core/studio/media";
import { account, FakeStudioService, NO_MEDIA } from "../testing/fakeService";
import { field, heading, openStudio, scriptedAudio, status } from "../testing/studioPage";
import type { AudioKit } from "./audioKit";

const AUTHOR = "amani@tevoni.test";

const waiting: DraftView = {
  kind: "recording",
  language: "Swahili",
  wordId: 101,
  etag: '"take-1"',
  bytes: 9000,
  updatedAt: "2025-02-01T00:00:00.000Z",
  review: { state: "waiting", author: AUTHOR },
  provenance: {
    speaker: { name: "Bibi Zawadi" },
    licence: "CC-BY-4.0",
    consent: true,
    recordedAt: "2025-02-01T09:30:00.000Z",
    textRead: "Jambo",
    synthetic: false,
  },
  stale: true,
};

async function panel(login: string, roles: string[], audio?: AudioKit) {
  const service = new FakeStudioService({ me: account(login, ...roles) });
  service.media.Swahili = {
    ...NO_MEDIA,
    drafts: [waiting],
    live: [{ wordId: 101, synthetic: "espeak-ng sw" }],
  };
  const page = await openStudio(service, { hash: "#/word/101", audio });
  await heading("Word 101: Hello");
  const recording = within(screen.getByRole("region", { name: "Swahili recording" }));
  await recording.findByText(/^Recording: waiting for review/);
  return { service, recording, ...page };
}

describe("a word's recording", () => {
  it("says what learners hear now and what the studio's take is", async () => {
    const { recording } = await panel(AUTHOR, ["Swahili:author"]);
    expect(
      recording.getByText("Learners hear synthetic speech (espeak-ng sw), not a person."),
    ).toBeTruthy();
    expect(
      recording.getByText(
        "Recording: waiting for review · spoken by Bibi Zawadi · CC-BY-4.0 · recorded 2025-02-01 · reading “Jambo” — stale: the translation reads otherwise now",
      ),
    ).toBeTruthy();
    expect(recording.getByLabelText<HTMLAudioElement>("The Swahili recording").src).toContain(
      "/studio/api/media/recording/Swahili/101?v=%22take-1%22",
    );
    // Its own author does not review it.
    expect(recording.queryByRole("button", { name: "Approve the recording" })).toBeNull();
  });

  it("is approved by another reviewer of the language, for the take they heard", async () => {
    const { service, recording, user } = await panel("juma@tevoni.test", ["Swahili:reviewer"]);
    service.on("POST", "media/review/recording/Swahili/101", () => ({
      status: 200,
      body: {
        ...waiting,
        review: {
          ...waiting.review,
          state: "changes",
          reviewer: "juma@tevoni.test",
          comment: "Louder",
        },
      },
    }));
    expect(recording.queryByRole("button", { name: "Record" })).toBeNull();
    await user.type(recording.getByRole("textbox", { name: "What should change" }), "Louder");
    await user.click(recording.getByRole("button", { name: "Ask for changes" }));
    await recording.findByText(/^Recording: changes asked .* reviewer's comment: “Louder”$/);
    expect(service.sent("POST", "media/review/")[0]?.body).toEqual({
      etag: '"take-1"',
      approve: false,
      comment: "Louder",
    });
    expect(status()).toBe("Sent back with your comment.");
    expect(recording.queryByRole("button", { name: "Approve the recording" })).toBeNull();
  });

  it("records, plays back, records again and keeps the take with its speaker, licence and consent", async () => {
    const audio = scriptedAudio();
    const { service, recording, user } = await panel(AUTHOR, ["Swahili:author"], audio);
    service.on("PUT", "media/recording/Swahili/101", () => ({
      status: 200,
      body: { ...waiting, etag: '"take-2"', stale: false },
    }));
    expect(recording.queryByRole("button", { name: "Keep this recording" })).toBeNull();
    await user.click(recording.getByRole("button", { name: "Record" }));
    expect(status()).toBe("Recording: say “Jambo”, then press Stop.");
    await user.click(recording.getByRole("button", { name: "Stop" }));
    expect(recording.getByLabelText("What you recorded").hidden).toBe(false);
    await user.click(recording.getByRole("button", { name: "Record again" }));
    await user.click(recording.getByRole("button", { name: "Stop" }));
    await user.type(field("Speaker (leave empty when it is you)"), " Bibi Zawadi ");
    await user.selectOptions(field("Licence"), "CC0-1.0");
    await user.click(
      recording.getByLabelText(
        "The speaker agrees that this recording is used and shared under its licence",
      ),
    );
    await user.click(recording.getByRole("button", { name: "Keep this recording" }));
    await screen.findByText("Recording kept: it waits for a reviewer.");

    const [sent, ...more] = service.sent("PUT", "media/recording/");
    expect(more).toEqual([]);
    expect(sent?.headers).toMatchObject({
      "content-type": "audio/webm",
      "x-file-name": "101.webm",
      "x-licence": "CC0-1.0",
      "x-consent": "yes",
      "x-speaker-name": "Bibi%20Zawadi",
      "x-csrf-token": "token-1",
    });
    expect(audio.takes).toHaveLength(2);
    expect(sent?.body).toBe(audio.takes[1]);
    expect(recording.getByLabelText("What you recorded").hidden).toBe(true);
    expect(recording.queryByRole("button", { name: "Keep this recording" })).toBeNull();
  });

  it("says so when the microphone cannot be used", async () => {
    const audio: AudioKit = { ...scriptedAudio(), record: async () => undefined };
    const { recording, user } = await panel(AUTHOR, ["Swahili:author"], audio);
    await user.click(recording.getByRole("button", { name: "Record" }));
    expect(status()).toBe(
      "The microphone cannot be used: allow it in the browser, or upload a file.",
    );
    expect(recording.getByRole("button", { name: "Record" })).toBeTruthy();
  });

  it("sends an uploaded file as WAV when the browser decodes it, with the service's refusal shown", async () => {
    const audio: AudioKit = {
      ...scriptedAudio(),
      decode: async () => ({
        length: 2,
        numberOfChannels: 1,
        sampleRate: 8000,
        getChannelData: () => new Float32Array([0, 1]),
      }),
    };
    const { service, recording, user } = await panel(AUTHOR, ["Swahili:author"], audio);
    service.on("PUT", "media/recording/", () => ({
      status: 422,
      body: { error: "Too short: 0.0 s" },
    }));
    await user.upload(
      recording.getByLabelText("Or upload a recording"),
      new File(["ogg bytes"], "jambo.ogg", { type: "audio/ogg" }),
    );
    await screen.findByText("Too short: 0.0 s");
    const [sent] = service.sent("PUT", "media/recording/");
    expect(sent?.headers).toMatchObject({
      "content-type": "audio/wav",
      "x-file-name": "jambo.wav",
      "x-consent": "no",
    });
    expect(sent?.headers["x-speaker-name"]).toBeUndefined();
    expect((sent?.body as Blob).size).toBe(44 + 4);
  });
});
