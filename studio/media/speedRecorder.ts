/**
 * Recording at speed: one word after another with the speaker, licence and consent given once
 * for the session; Space starts and stops, Enter keeps the take and the next word comes, R
 * records again. The take shows as a waveform with the silence the service will cut shaded,
 * and two handles trim it before it is kept.
 */
import type { DraftView } from "../../core/studio/media";
import { LICENCES } from "../../core/studio/media";
import type { PanelContext } from "../screenContext";
import type { Recording } from "./audioKit";
import { keptByFocus, recorderAction, type RecorderState } from "./recorderKeys";
import { moveHandle, takeShape, trimmed, type TakeShape, type Trim } from "./takeShape";
import { consentField, type SpeakerDetails } from "./speakerDetails";
import { monoAudio, monoOf, wavOf } from "./wav";

export interface SpeedRecorderOptions {
  language: string;
  wordId: number;
  /** The text the speaker reads */
  text: string;
  facts: SpeakerDetails;
  onKept(draft: DraftView): void;
}

const COLUMNS = 120;

/** The waveform, the silence the service cuts shaded, the handles' cuts darker still. */
function drawShape(canvas: HTMLCanvasElement, shape: TakeShape, trim: Trim): void {
  const g = canvas.getContext("2d");
  if (!g) return;
  const { width, height } = canvas;
  g.clearRect(0, 0, width, height);
  const x = (fraction: number) => fraction * width;
  g.fillStyle = "#e8ebf0";
  g.fillRect(0, 0, width, height);
  if (shape.spoken) {
    g.fillStyle = "#ffffff";
    g.fillRect(x(shape.spoken.start), 0, x(shape.spoken.end - shape.spoken.start), height);
  }
  const column = width / shape.peaks.length;
  shape.peaks.forEach((peak, i) => {
    const at = i / shape.peaks.length;
    g.fillStyle = at < trim.start || at > trim.end ? "#9aa3b2" : "#0b5cad";
    const tall = Math.max(1, peak * height);
    g.fillRect(i * column, (height - tall) / 2, Math.max(1, column - 1), tall);
  });
  g.fillStyle = "rgba(29, 35, 48, 0.45)";
  g.fillRect(0, 0, x(trim.start), height);
  g.fillRect(x(trim.end), 0, width - x(trim.end), height);
}

/** The seconds of a fraction of the take, for the handles' spoken values. */
const seconds = (fraction: number, length: number, rate: number) =>
  `${((fraction * length) / rate).toFixed(2)} s`;

export function speedRecorder(ctx: PanelContext, options: SpeedRecorderOptions): HTMLElement {
  const { dom, media, say } = ctx;
  const { h } = dom;
  const { language, wordId, facts } = options;
  const box = h("section", { "aria-label": "Record", class: "recorder" });

  const speaker = dom.field("Speaker (leave empty when it is you)", facts.speakerName);
  speaker.input.addEventListener("input", () => {
    facts.speakerName = speaker.input.value;
  });
  const licence = dom.selectField("Licence", facts.licence, LICENCES);
  licence.input.addEventListener("change", () => {
    facts.licence = licence.input.value;
  });
  const { box: consent, row: consentRow } = consentField(dom, `consent-${wordId}`);
  consent.checked = facts.consent;
  consent.addEventListener("change", () => {
    facts.consent = consent.checked;
    // Given, the speaker goes on with Space: the focus leaves the checkbox for Record.
    if (consent.checked) recordButton.focus();
  });
  // Given once, the speaker's details fold away: one tap a word from then on.
  const details = h(
    "details",
    { class: "facts" },
    h("summary", {}, "Speaker, licence and consent"),
    speaker.wrap,
    licence.wrap,
    consentRow,
  );
  details.toggleAttribute("open", !facts.consent);

  const recordButton = dom.button("Record (Space)", () => void act("start"));
  const keepButton = dom.button("Keep and go on (Enter)", () => void act("keep"));
  const againButton = dom.button("Record again (R)", () => void act("again"), { quiet: true });
  const take = h("audio", { controls: true });
  take.setAttribute("aria-label", "What you recorded");
  const canvas = h("canvas", {
    width: String(COLUMNS * 3),
    height: "80",
    role: "img",
    class: "waveform",
    "aria-label": "The take: the shaded ends are the silence the service cuts",
  });
  // A thousandth of the take a step: a handle moves by a few milliseconds.
  const handle = (id: string, value: string) =>
    h("input", { type: "range", min: "0", max: "1000", value, id });
  const startHandle = handle(`trim-start-${wordId}`, "0");
  const endHandle = handle(`trim-end-${wordId}`, "1000");
  const handles = h(
    "div",
    { class: "trim" },
    h("label", { for: startHandle.id }, "Trim the start"),
    startHandle,
    h("label", { for: endHandle.id }, "Trim the end"),
    endHandle,
  );
  const takeBox = h("div", { class: "take" }, take, canvas, handles);

  let state: RecorderState = "ready";
  let recording: Recording | undefined;
  let blob: Blob | undefined;
  let samples: { mono: Float32Array; rate: number; shape: TakeShape } | undefined;
  let trim: Trim = { start: 0, end: 1 };

  const draw = () => {
    recordButton.textContent = state === "recording" ? "Stop (Space)" : "Record (Space)";
    recordButton.hidden = state === "take" || state === "sending";
    keepButton.hidden = againButton.hidden = state !== "take";
    takeBox.hidden = state !== "take" || !blob;
    canvas.hidden = handles.hidden = !samples;
    if (samples) {
      drawShape(canvas, samples.shape, trim);
      startHandle.setAttribute(
        "aria-valuetext",
        seconds(trim.start, samples.mono.length, samples.rate),
      );
      endHandle.setAttribute(
        "aria-valuetext",
        seconds(trim.end, samples.mono.length, samples.rate),
      );
    }
  };

  const handleMoved = (handle: "start" | "end", input: HTMLInputElement) => () => {
    trim = moveHandle(trim, handle, Number(input.value) / 1000);
    startHandle.value = String(Math.round(trim.start * 1000));
    endHandle.value = String(Math.round(trim.end * 1000));
    draw();
  };
  startHandle.addEventListener("input", handleMoved("start", startHandle));
  endHandle.addEventListener("input", handleMoved("end", endHandle));

  const showTake = async (recorded: Blob) => {
    blob = recorded;
    take.src = ctx.audio.urlOf(recorded);
    samples = undefined;
    try {
      const audio = await ctx.audio.decode(recorded);
      const mono = monoOf(audio);
      const shape = takeShape(mono, audio.sampleRate, COLUMNS);
      samples = { mono, rate: audio.sampleRate, shape };
      // The handles start where the service would cut: moved, they cut more or less.
      trim = shape.spoken ? { ...shape.spoken } : { start: 0, end: 1 };
      startHandle.value = String(Math.round(trim.start * 1000));
      endHandle.value = String(Math.round(trim.end * 1000));
    } catch {
      // What the browser cannot decode goes as it is; the service says what it makes of it.
    }
    state = "take";
    draw();
    keepButton.focus();
    say("Listen to it: Enter keeps it and the next word comes, R records again.");
  };

  const keep = async () => {
    if (!blob) return;
    if (!facts.consent) {
      details.toggleAttribute("open", true);
      say("First say that the speaker agrees to the licence (Speaker, licence and consent).");
      return;
    }
    state = "sending";
    draw();
    const body = samples ? wavOf(monoAudio(trimmed(samples.mono, trim), samples.rate)) : blob;
    say("Making the recording…");
    const reply = await media.putRecording(language, wordId, body, {
      fileName: samples ? `${wordId}.wav` : `${wordId}.webm`,
      licence: facts.licence,
      consent: facts.consent,
      speakerName: facts.speakerName.trim(),
    });
    if (!reply.ok) {
      state = "take";
      draw();
      return say(reply.error);
    }
    say("Kept: it waits for a reviewer.");
    stopListening();
    options.onKept(reply.value);
  };

  const act = async (action: ReturnType<typeof recorderAction>) => {
    switch (action) {
      case "start": {
        if (state === "recording") return act("stop");
        const started = await ctx.audio.record((recorded) => {
          recording = undefined;
          void showTake(recorded);
        });
        if (!started) {
          say("The microphone cannot be used: allow it in the browser.");
          return;
        }
        recording = started;
        state = "recording";
        draw();
        say(`Recording: say “${options.text}”, then press Space.`);
        return;
      }
      case "stop":
        recording?.stop();
        return;
      case "keep":
        return keep();
      case "again":
        blob = undefined;
        samples = undefined;
        state = "ready";
        draw();
        return act("start");
      default:
        return;
    }
  };

  const onKey = (event: KeyboardEvent) => {
    if (!box.isConnected) return stopListening();
    if (event.ctrlKey || event.metaKey || event.altKey || keptByFocus(event.target, event.key)) {
      return;
    }
    const action = recorderAction(event.key, state);
    if (!action) return;
    event.preventDefault();
    void act(action);
  };
  const stopListening = () => dom.doc.removeEventListener("keydown", onKey);
  dom.doc.addEventListener("keydown", onKey);

  box.append(details, h("div", { class: "row" }, recordButton, keepButton, againButton), takeBox);
  draw();
  return box;
}
