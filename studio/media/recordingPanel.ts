/**
 * A word's recording in one language: what learners hear now, the studio's own recording and
 * its review, and for the language's authors a new one: recorded with the microphone (Record,
 * Stop, hear it back, keep it or record again) or uploaded, with its speaker, licence and the
 * speaker's consent.
 */
import type { DraftView, LiveRecording } from "../../core/studio/media";
import { LICENCES } from "../../core/studio/media";
import { REVIEW_LABELS } from "../../core/studio/review";
import { mayRecord, mayReview } from "../../core/studio/rights";
import type { PanelContext } from "../screenContext";
import type { Recording } from "./audioKit";
import { reviewControls } from "./reviewControls";
import { consentField } from "./speakerDetails";
import { asSent } from "./wav";

export interface RecordingPanelOptions {
  language: string;
  wordId: number;
  /** The translation the speaker reads */
  translation: string;
  draft: DraftView | undefined;
  live?: readonly LiveRecording[];
  /** After a recording is kept (the walk goes on to the next word). */
  onKept?: (draft: DraftView) => void;
}

/** "Recording: waiting for review · spoken by … · CC-BY-4.0 · recorded 2025-01-31 · reading “…”" */
function describeRecording(draft: DraftView): string {
  const p = draft.provenance;
  const parts = [`Recording: ${REVIEW_LABELS[draft.review.state]}`];
  if (p) {
    parts.push(
      `spoken by ${"name" in p.speaker ? p.speaker.name : p.speaker.login}`,
      p.licence,
      `recorded ${p.recordedAt.slice(0, 10)}`,
      `reading “${p.textRead}”`,
    );
    if (p.synthetic) parts.push("synthetic speech");
  }
  return parts.join(" · ");
}

/** What learners hear for the word now. */
function learnersHear(live: LiveRecording | undefined): string {
  if (!live) return "Learners hear no recording of this word yet.";
  return live.synthetic
    ? `Learners hear synthetic speech (${live.synthetic}), not a person.`
    : "Learners hear a person's recording.";
}

export function recordingPanel(ctx: PanelContext, options: RecordingPanelOptions): HTMLElement {
  const { dom, me, media, say } = ctx;
  const { h } = dom;
  const { language, wordId } = options;
  let draft = options.draft;
  const box = h("section", { "aria-label": `${language} recording`, class: "recording" });
  const standing = h("p", { class: "muted" });
  const live = options.live?.find((l) => l.wordId === wordId);
  const current = h("audio", { controls: true, preload: "none" });
  current.setAttribute("aria-label", `The ${language} recording`);
  const reviewBox = h("div");

  const drawReview = () => {
    reviewBox.replaceChildren();
    if (!draft || draft.review.state !== "waiting") return;
    if (!mayReview(me.grants, language) || draft.review.author === me.login) return;
    const etag = draft.etag;
    reviewBox.append(
      ...reviewControls(
        dom,
        { approve: "Approve the recording", comment: "What should change", ask: "Ask for changes" },
        (approve, comment) =>
          void (async () => {
            const reply = await media.reviewRecording(language, wordId, { etag, approve, comment });
            if (!reply.ok) return say(reply.error);
            draft = reply.value;
            say(approve ? "Approved." : "Sent back with your comment.");
            drawCurrent();
          })(),
      ),
    );
  };

  const drawCurrent = () => {
    if (!draft) {
      standing.textContent = "Recording: none from the studio yet";
      current.hidden = true;
      reviewBox.replaceChildren();
      return;
    }
    const notes = [describeRecording(draft)];
    if (draft.stale) notes.push("stale: the translation reads otherwise now");
    if (draft.review.comment) notes.push(`reviewer's comment: “${draft.review.comment}”`);
    standing.textContent = notes.join(" — ");
    current.hidden = false;
    current.src = media.recordingUrl(language, wordId, draft.etag);
    drawReview();
  };

  box.append(
    h("h3", {}, `${language} recording`),
    h("p", { class: "muted" }, learnersHear(live)),
    standing,
    current,
    reviewBox,
  );
  drawCurrent();
  if (!mayRecord(me.grants, language)) return box;

  const speaker = dom.field("Speaker (leave empty when it is you)", "");
  const licence = dom.selectField("Licence", LICENCES[0], LICENCES);
  const { box: consent, row: consentRow } = consentField(dom, `consent-${language}-${wordId}`);
  const take = h("audio", { controls: true });
  take.setAttribute("aria-label", "What you recorded");
  const recordButton = dom.button("Record", () => void pressRecord());
  const keepButton = dom.button("Keep this recording", () => {
    if (recorded) void upload(recorded, `${wordId}.webm`);
  });
  const againButton = dom.button(
    "Record again",
    () => {
      showTake(undefined);
      void pressRecord();
    },
    { quiet: true },
  );
  const fileId = `file-${language}-${wordId}`;
  const file = h("input", {
    type: "file",
    id: fileId,
    accept: "audio/*,.wav,.ogg,.mp3,.webm,.m4a,.aac",
  });
  let recorded: Blob | undefined;
  let recording: Recording | undefined;

  /** The take to hear back, with Keep and Record again; none: the controls go. */
  const showTake = (blob: Blob | undefined) => {
    recorded = blob;
    if (blob) take.src = ctx.audio.urlOf(blob);
    take.hidden = keepButton.hidden = againButton.hidden = !blob;
  };
  showTake(undefined);

  const pressRecord = async () => {
    if (recording) {
      recording.stop();
      return;
    }
    const started = await ctx.audio.record((blob) => {
      recording = undefined;
      recordButton.textContent = "Record";
      showTake(blob);
      say("Listen to it, then keep it or record again.");
    });
    if (!started) {
      say("The microphone cannot be used: allow it in the browser, or upload a file.");
      return;
    }
    recording = started;
    recordButton.textContent = "Stop";
    say(`Recording: say “${options.translation}”, then press Stop.`);
  };

  const upload = async (blob: Blob, name: string) => {
    const sent = await asSent(blob, name, ctx.audio.decode);
    say("Making the recording…");
    const reply = await media.putRecording(language, wordId, sent.body, {
      fileName: sent.name,
      licence: licence.input.value,
      consent: consent.checked,
      speakerName: speaker.input.value.trim(),
    });
    if (!reply.ok) return say(reply.error);
    draft = reply.value;
    showTake(undefined);
    drawCurrent();
    say("Recording kept: it waits for a reviewer.");
    options.onKept?.(reply.value);
  };

  file.addEventListener("change", () => {
    const chosen = file.files?.[0];
    if (chosen) void upload(chosen, chosen.name);
    file.value = "";
  });

  box.append(
    speaker.wrap,
    licence.wrap,
    consentRow,
    h("div", { class: "row" }, recordButton, keepButton, againButton),
    take,
    h("div", {}, h("label", { for: fileId }, "Or upload a recording"), file),
  );
  return box;
}
