/**
 * Recordings and pictures in the studio page: record a word with the device's microphone,
 * hear it back, keep it or record again, or upload a file; review what another author
 * recorded; the language's standing line; and the walk through a language's words that have
 * no recording yet.
 */
import type { Me } from "./api";
import { field, h, selectField } from "./dom";

const MEDIA = "/studio/api/media/";

export type ReviewState = "new" | "waiting" | "approved" | "changes";

export interface DraftView {
  kind: "recording" | "picture";
  language: string;
  wordId: number;
  etag: string;
  updatedAt: string;
  review: { state: ReviewState; author: string; reviewer?: string; comment?: string };
  provenance: {
    speaker: { login: string } | { name: string };
    licence: string;
    consent: boolean;
    recordedAt: string;
    textRead: string;
    synthetic: boolean;
  } | null;
  stale: boolean;
}

const LABELS: Record<ReviewState, string> = {
  new: "new",
  waiting: "waiting for review",
  approved: "approved",
  changes: "changes asked",
};

const LICENCES = ["CC-BY-4.0", "CC-BY-SA-4.0", "CC0-1.0"];

let csrf = "";
export function setMediaCsrf(token: string): void {
  csrf = token;
}

type Sent<T> = { ok: true; value: T } | { ok: false; error: string };

async function send<T>(
  method: string,
  path: string,
  init: { body?: BodyInit; headers?: Record<string, string> } = {},
): Promise<Sent<T>> {
  let response: Response;
  try {
    response = await fetch(MEDIA + path, {
      method,
      credentials: "same-origin",
      headers: { ...(method === "GET" ? {} : { "x-csrf-token": csrf }), ...init.headers },
      body: init.body,
    });
  } catch {
    return { ok: false, error: "The studio service cannot be reached; nothing was saved" };
  }
  let data: Record<string, unknown> = {};
  try {
    data = (await response.json()) as Record<string, unknown>;
  } catch {
    // not JSON
  }
  if (!response.ok) {
    return {
      ok: false,
      error: typeof data.error === "string" ? data.error : `Refused (${response.status})`,
    };
  }
  return { ok: true, value: data as T };
}

const path = (language: string, wordId: number) =>
  `recording/${encodeURIComponent(language)}/${wordId}`;

export interface TranslationView {
  wordId: number;
  revision: number;
  review: DraftView["review"];
}

/** What learners hear for a word now; `synthetic` names the synthesiser of a made-up voice. */
export interface LiveRecording {
  wordId: number;
  synthetic?: string;
}

export interface LanguageMedia {
  standing: string;
  drafts: DraftView[];
  translations: TranslationView[];
  live: LiveRecording[];
}

export async function languageDrafts(language: string): Promise<LanguageMedia | undefined> {
  const reply = await send<LanguageMedia>("GET", `language/${encodeURIComponent(language)}`);
  return reply.ok ? reply.value : undefined;
}

/** A translation's review: its state, and a reviewer's Approve or Ask for changes. */
export function translationReviewPanel(options: {
  me: Me;
  language: string;
  view: TranslationView;
  say: (text: string) => void;
}): HTMLElement {
  const { me, language, say } = options;
  let view = options.view;
  const box = h("div", { class: "review" });
  const draw = () => {
    const r = view.review;
    const notes = [`Translation: ${LABELS[r.state]}`];
    if (r.state !== "new") notes.push(`by ${r.author}`);
    if (r.reviewer) notes.push(`reviewed by ${r.reviewer}`);
    if (r.comment) notes.push(`reviewer's comment: “${r.comment}”`);
    box.replaceChildren(h("p", { class: "muted" }, notes.join(" · ")));
    const mayReview =
      hasRole(me, language, ["reviewer", "admin"]) &&
      r.author !== me.login &&
      (r.state === "waiting" || r.state === "new");
    if (!mayReview) return;
    const comment = field(`What should change in the ${language} translation`, "", {
      multiline: true,
    });
    const decide = async (approve: boolean) => {
      const reply = await send<TranslationView>(
        "POST",
        `review/translation/${encodeURIComponent(language)}/${view.wordId}`,
        {
          headers: { "content-type": "application/json" },
          body: JSON.stringify({ revision: view.revision, approve, comment: comment.input.value }),
        },
      );
      if (!reply.ok) return say(reply.error);
      view = reply.value;
      say(approve ? "Translation approved." : "Translation sent back with your comment.");
      draw();
    };
    box.append(
      h("button", { type: "button", onclick: () => void decide(true) }, "Approve the translation"),
      comment.wrap,
      h(
        "button",
        { type: "button", class: "quiet", onclick: () => void decide(false) },
        "Ask for changes to the translation",
      ),
    );
  };
  draw();
  return box;
}

/** A 16-bit mono WAV of decoded audio: what the service makes every recording from. */
function wavOf(audio: AudioBuffer): Blob {
  const frames = audio.length;
  const mono = new Float32Array(frames);
  for (let c = 0; c < audio.numberOfChannels; c++) {
    const channel = audio.getChannelData(c);
    for (let i = 0; i < frames; i++)
      mono[i] = (mono[i] ?? 0) + (channel[i] ?? 0) / audio.numberOfChannels;
  }
  const bytes = new ArrayBuffer(44 + frames * 2);
  const view = new DataView(bytes);
  const text = (at: number, value: string) =>
    [...value].forEach((ch, i) => view.setUint8(at + i, ch.charCodeAt(0)));
  text(0, "RIFF");
  view.setUint32(4, 36 + frames * 2, true);
  text(8, "WAVE");
  text(12, "fmt ");
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, 1, true);
  view.setUint32(24, audio.sampleRate, true);
  view.setUint32(28, audio.sampleRate * 2, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  text(36, "data");
  view.setUint32(40, frames * 2, true);
  for (let i = 0; i < frames; i++) {
    const v = Math.max(-1, Math.min(1, mono[i] ?? 0));
    view.setInt16(44 + i * 2, Math.round(v < 0 ? v * 32768 : v * 32767), true);
  }
  return new Blob([bytes], { type: "audio/wav" });
}

/**
 * What the service is sent: the browser decodes what it recorded (WebM) and what people
 * upload (WAV, Ogg, MP3, M4A) alike, so the page sends plain PCM. What the browser cannot
 * decode goes as it is, and the service says what it makes of it.
 */
async function asSent(file: Blob, name: string): Promise<{ body: Blob; name: string }> {
  try {
    const context = new AudioContext();
    try {
      const audio = await context.decodeAudioData(await file.arrayBuffer());
      return { body: wavOf(audio), name: name.replace(/\.[^.]*$/, "") + ".wav" };
    } finally {
      void context.close();
    }
  } catch {
    return { body: file, name };
  }
}

function describeDraft(draft: DraftView): string {
  const p = draft.provenance;
  const parts = [`Recording: ${LABELS[draft.review.state]}`];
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

export interface RecorderOptions {
  me: Me;
  language: string;
  wordId: number;
  translation: string;
  draft: DraftView | undefined;
  live?: LiveRecording[];
  /** After a recording is kept (the walk goes on to the next word). */
  onKept?: (draft: DraftView) => void;
  say: (text: string) => void;
}

const hasRole = (me: Me, language: string, roles: string[]) =>
  me.grants.some((g) => roles.includes(g.role) && (g.language === "*" || g.language === language));

/** A word's recording in a language: what is there, recording anew, uploading, reviewing. */
export function recordingPanel(options: RecorderOptions): HTMLElement {
  const { me, language, wordId, say } = options;
  let draft = options.draft;
  const box = h("section", { "aria-label": `${language} recording`, class: "recording" });
  const standing = h("p", { class: "muted" });
  const live = options.live?.find((l) => l.wordId === wordId);
  const learners = h(
    "p",
    { class: "muted" },
    !live
      ? "Learners hear no recording of this word yet."
      : live.synthetic
        ? `Learners hear synthetic speech (${live.synthetic}), not a person.`
        : "Learners hear a person's recording.",
  );
  const current = h("audio", { controls: true, preload: "none" });
  current.setAttribute("aria-label", `The ${language} recording`);
  const reviewBox = h("div");

  const drawCurrent = () => {
    if (!draft) {
      standing.textContent = "Recording: none from the studio yet";
      current.hidden = true;
      reviewBox.replaceChildren();
      return;
    }
    const notes = [describeDraft(draft)];
    if (draft.stale) notes.push("stale: the translation reads otherwise now");
    if (draft.review.comment) notes.push(`reviewer's comment: “${draft.review.comment}”`);
    standing.textContent = notes.join(" — ");
    current.hidden = false;
    current.src = `${MEDIA}${path(language, wordId)}?v=${encodeURIComponent(draft.etag)}`;
    drawReview();
  };

  const drawReview = () => {
    reviewBox.replaceChildren();
    if (!draft || draft.review.state !== "waiting") return;
    if (!hasRole(me, language, ["reviewer", "admin"]) || draft.review.author === me.login) return;
    const comment = field("What should change", "", { multiline: true });
    const decide = async (approve: boolean) => {
      if (!draft) return;
      const reply = await send<DraftView>("POST", `review/${path(language, wordId)}`, {
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ etag: draft.etag, approve, comment: comment.input.value }),
      });
      if (!reply.ok) return say(reply.error);
      draft = reply.value;
      say(approve ? "Approved." : "Sent back with your comment.");
      drawCurrent();
    };
    reviewBox.append(
      h("button", { type: "button", onclick: () => void decide(true) }, "Approve the recording"),
      comment.wrap,
      h(
        "button",
        { type: "button", class: "quiet", onclick: () => void decide(false) },
        "Ask for changes",
      ),
    );
  };

  box.append(h("h3", {}, `${language} recording`), learners, standing, current, reviewBox);
  drawCurrent();
  if (!hasRole(me, language, ["author", "admin"])) return box;

  const speaker = field("Speaker (leave empty when it is you)", "");
  const licence = selectField("Licence", LICENCES[0] ?? "", LICENCES);
  const consentId = `consent-${language}-${wordId}`;
  const consent = h("input", { type: "checkbox", id: consentId });
  const consentRow = h(
    "div",
    { class: "row" },
    consent,
    h(
      "label",
      { for: consentId },
      "The speaker agrees that this recording is used and shared under its licence",
    ),
  );
  const take = h("audio", { controls: true });
  take.setAttribute("aria-label", "What you recorded");
  take.hidden = true;
  const recordButton = h("button", { type: "button" }, "Record");
  const keepButton = h("button", { type: "button" }, "Keep this recording");
  const againButton = h("button", { type: "button", class: "quiet" }, "Record again");
  keepButton.hidden = true;
  againButton.hidden = true;
  const fileId = `file-${language}-${wordId}`;
  const file = h("input", {
    type: "file",
    id: fileId,
    accept: "audio/*,.wav,.ogg,.mp3,.webm,.m4a,.aac",
  });
  let recorded: { blob: Blob; name: string } | undefined;
  let recorder: MediaRecorder | undefined;

  const upload = async (blob: Blob, name: string) => {
    const sent = await asSent(blob, name);
    const headers: Record<string, string> = {
      "content-type": sent.body.type || "application/octet-stream",
      "x-file-name": encodeURIComponent(sent.name),
      "x-licence": encodeURIComponent(licence.input.value),
      "x-consent": consent.checked ? "yes" : "no",
    };
    if (speaker.input.value.trim() !== "") {
      headers["x-speaker-name"] = encodeURIComponent(speaker.input.value.trim());
    }
    say("Making the recording…");
    const reply = await send<DraftView>("PUT", path(language, wordId), {
      headers,
      body: sent.body,
    });
    if (!reply.ok) return say(reply.error);
    draft = reply.value;
    recorded = undefined;
    take.hidden = true;
    keepButton.hidden = true;
    againButton.hidden = true;
    drawCurrent();
    say("Recording kept: it waits for a reviewer.");
    options.onKept?.(reply.value);
  };

  recordButton.addEventListener("click", () => {
    if (recorder?.state === "recording") {
      recorder.stop();
      return;
    }
    void (async () => {
      let stream: MediaStream;
      try {
        stream = await navigator.mediaDevices.getUserMedia({ audio: true });
      } catch {
        return say("The microphone cannot be used: allow it in the browser, or upload a file.");
      }
      const chunks: Blob[] = [];
      recorder = new MediaRecorder(stream);
      recorder.addEventListener("dataavailable", (event) => chunks.push(event.data));
      recorder.addEventListener("stop", () => {
        stream.getTracks().forEach((t) => t.stop());
        const blob = new Blob(chunks, { type: recorder?.mimeType || "audio/webm" });
        recorded = { blob, name: `${wordId}.webm` };
        take.src = URL.createObjectURL(blob);
        take.hidden = false;
        keepButton.hidden = false;
        againButton.hidden = false;
        recordButton.textContent = "Record";
        say("Listen to it, then keep it or record again.");
      });
      recorder.start();
      recordButton.textContent = "Stop";
      say(`Recording: say “${options.translation}”, then press Stop.`);
    })();
  });
  keepButton.addEventListener("click", () => {
    if (recorded) void upload(recorded.blob, recorded.name);
  });
  againButton.addEventListener("click", () => {
    recorded = undefined;
    take.hidden = true;
    keepButton.hidden = true;
    againButton.hidden = true;
    recordButton.click();
  });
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

/** A word's picture: the one in the draft, and a new one uploaded (authors of every language). */
export function picturePanel(
  me: Me,
  wordId: number,
  say: (text: string) => void,
  draftOf: () => Promise<DraftView | undefined>,
): HTMLElement {
  const box = h("section", { "aria-label": "Picture" }, h("h3", {}, "Picture"));
  const shown = h("img", { alt: `Picture of word ${wordId}`, width: "120", height: "120" });
  shown.src = `/app/pix/course/${wordId}.png`;
  const standing = h("p", { class: "muted" });
  const reviewBox = h("div");
  let draft: DraftView | undefined;
  const draw = () => {
    reviewBox.replaceChildren();
    if (!draft) {
      standing.textContent = "Picture: the live one; none uploaded in the studio";
      return;
    }
    shown.src = `${MEDIA}picture/${wordId}?v=${encodeURIComponent(draft.etag)}`;
    const notes = [`Picture: ${LABELS[draft.review.state]}`, `uploaded by ${draft.review.author}`];
    if (draft.review.comment) notes.push(`reviewer's comment: “${draft.review.comment}”`);
    standing.textContent = notes.join(" · ");
    if (
      draft.review.state !== "waiting" ||
      draft.review.author === me.login ||
      !hasRole(me, "*", ["reviewer", "admin"])
    ) {
      return;
    }
    const comment = field("What should change in the picture", "", { multiline: true });
    const decide = async (approve: boolean) => {
      if (!draft) return;
      const reply = await send<DraftView>("POST", `review/picture/${wordId}`, {
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ etag: draft.etag, approve, comment: comment.input.value }),
      });
      if (!reply.ok) return say(reply.error);
      draft = reply.value;
      say(approve ? "Picture approved." : "Picture sent back with your comment.");
      draw();
    };
    reviewBox.append(
      h("button", { type: "button", onclick: () => void decide(true) }, "Approve the picture"),
      comment.wrap,
      h(
        "button",
        { type: "button", class: "quiet", onclick: () => void decide(false) },
        "Ask for changes to the picture",
      ),
    );
  };
  box.append(shown, standing, reviewBox);
  void draftOf().then((found) => {
    draft = found;
    draw();
  });
  if (!hasRole(me, "*", ["author", "admin"])) return box;
  const id = `picture-${wordId}`;
  const file = h("input", { type: "file", id, accept: "image/png,image/jpeg,image/webp" });
  file.addEventListener("change", () => {
    const chosen = file.files?.[0];
    file.value = "";
    if (!chosen) return;
    void (async () => {
      say("Making the picture…");
      const reply = await send<DraftView>("PUT", `picture/${wordId}`, {
        headers: {
          "content-type": chosen.type || "application/octet-stream",
          "x-file-name": encodeURIComponent(chosen.name),
        },
        body: chosen,
      });
      if (!reply.ok) return say(reply.error);
      draft = reply.value;
      draw();
      say("Picture kept: it waits for a reviewer.");
    })();
  });
  box.append(h("div", {}, h("label", { for: id }, "Upload a picture (PNG, JPEG or WebP)"), file));
  return box;
}
