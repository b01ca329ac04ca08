/**
 * One of a person's queues, walked one entry at a time: a word to translate (or whose
 * translation a reviewer sent back), a word to record (at speed), a translation or a take
 * waiting for this reviewer. Done, the next entry comes at once; the count says what is left.
 */
import { translationKey } from "../../core/studio/items";
import {
  QUEUE_LABELS,
  type Queue,
  type QueueEntry,
  type QueueName,
  type WorkReply,
} from "../../core/studio/queues";
import { speedRecorder } from "../media/speedRecorder";
import { reviewControls } from "../media/reviewControls";
import { hrefOf } from "../router";
import type { Reply } from "../client";
import type { ScreenContext } from "../screenContext";
import { linesOf } from "../view/dom";
import { saveOnEnter } from "../view/saveKeys";

/** Entries skipped in this walk, by queue, while the page is open. */
const skipped = new Map<string, Set<string>>();
const entryId = (e: QueueEntry) => `${e.what} ${e.wordId}`;

export async function queueScreen(
  ctx: ScreenContext,
  language: string,
  name: QueueName,
): Promise<void> {
  const { dom } = ctx;
  const { h } = dom;
  const reply = await ctx.client.call<WorkReply>("GET", "work");
  if (!reply.ok) return ctx.say(reply.error);
  const queue: Queue | undefined = reply.value.languages
    .find((l) => l.language === language)
    ?.queues.find((q) => q.name === name);
  const walk = `${language} ${name}`;
  const skips = skipped.get(walk) ?? new Set<string>();
  skipped.set(walk, skips);
  const entries = (queue?.entries ?? []).filter((e) => !skips.has(entryId(e)));
  const title = `${QUEUE_LABELS[name]} · ${language}`;
  const home = h("p", {}, h("a", { href: hrefOf({ screen: "home" }) }, "Back to your work"));
  const [entry] = entries;
  if (!entry) {
    skipped.delete(walk);
    ctx.show(title, h("p", { role: "status" }, "Nothing is left in this queue."), home);
    return;
  }
  const left = h(
    "p",
    { class: "muted", "aria-live": "polite" },
    `${entries.length} ${entries.length === 1 ? "word" : "words"} left`,
  );
  const next = () => ctx.redraw();
  const skip = dom.button(
    "Skip this word",
    () => {
      skips.add(entryId(entry));
      void next();
    },
    { quiet: true },
  );
  const word = h("p", { class: "english" }, entry.english);
  const asked = entry.comment
    ? h(
        "p",
        { class: "asked", role: "note" },
        `${entry.reviewer ?? "A reviewer"} asked: “${entry.comment}”`,
      )
    : null;
  const work = await entryWork(ctx, language, name, entry, next);
  ctx.show(
    title,
    left,
    word,
    entry.text !== undefined && entry.what === "recording"
      ? h("p", { class: "say", lang: "" }, entry.text)
      : null,
    asked,
    work,
    h(
      "p",
      {},
      skip,
      " ",
      h("a", { href: hrefOf({ screen: "word", key: String(entry.wordId) }) }, "Open this word"),
    ),
    home,
  );
}

/** What the entry asks of the person, with what moves the walk on once done. */
async function entryWork(
  ctx: ScreenContext,
  language: string,
  name: QueueName,
  entry: QueueEntry,
  next: () => Promise<void>,
): Promise<HTMLElement> {
  const { dom } = ctx;
  const { h } = dom;
  if (name === "review") return reviewWork(ctx, language, entry, next);
  if (entry.what === "recording") {
    return speedRecorder(ctx, {
      language,
      wordId: entry.wordId,
      text: entry.text ?? "",
      facts: ctx.speaker,
      onKept: () => void ctx.reload().then(next),
    });
  }
  const key = translationKey(language, entry.wordId);
  const current = ctx.draft.translation(language, entry.wordId);
  const box = h("section", { "aria-label": `${language} translation` });
  const text = dom.field(`${language} translation`, current?.text ?? entry.text ?? "");
  const alternatives = dom.field(
    `Other accepted ${language} answers (one per line)`,
    current?.alternatives.join("\n") ?? "",
    { multiline: true },
  );
  const save = dom.button("Save and go on (Enter)", () => {
    const typed = text.input.value.trim();
    if (typed === "") return ctx.say("Type the translation first, or skip the word.");
    void ctx.save(
      "translation",
      key,
      { ...current, text: typed, alternatives: linesOf(alternatives.input.value) },
      box,
      next,
    );
  });
  saveOnEnter(text.input, save);
  box.append(text.wrap, alternatives.wrap, save);
  return box;
}

/** Approve or Ask for a change, sent by `send`; once sent, the next entry. */
function verdict(
  ctx: ScreenContext,
  what: string,
  send: (approve: boolean, comment: string) => Promise<Reply<unknown>>,
  next: () => Promise<void>,
): Node[] {
  return reviewControls(
    ctx.dom,
    {
      approve: `Approve the ${what}`,
      comment: `What should change in the ${what}`,
      ask: "Ask for a change",
    },
    (approve, comment) =>
      void (async () => {
        const reply = await send(approve, comment);
        if (!reply.ok) return ctx.say(reply.error);
        ctx.say(approve ? "Approved." : "Sent back with your comment.");
        await next();
      })(),
  );
}

/** A reviewer's verdict on a translation or a take, which plays as it opens. */
async function reviewWork(
  ctx: ScreenContext,
  language: string,
  entry: QueueEntry,
  next: () => Promise<void>,
): Promise<HTMLElement> {
  const { dom, media } = ctx;
  const { h } = dom;
  const box = h("section", { "aria-label": "Review" });
  const found = await media.language(language);
  if (entry.what === "translation") {
    const view = found?.translations.find((t) => t.wordId === entry.wordId);
    box.append(h("p", { class: "say" }, entry.text ?? ""));
    if (!view) return box;
    const { revision } = view;
    box.append(
      ...verdict(
        ctx,
        `${language} translation`,
        (approve, comment) =>
          media.reviewTranslation(language, entry.wordId, { revision, approve, comment }),
        next,
      ),
    );
    return box;
  }
  const draft = found?.drafts.find((d) => d.kind === "recording" && d.wordId === entry.wordId);
  if (!draft) return box;
  const { etag } = draft;
  const audio = h("audio", { controls: true, autoplay: true });
  audio.setAttribute("aria-label", `The ${language} recording of ${entry.english}`);
  audio.src = media.recordingUrl(language, entry.wordId, etag);
  box.append(
    audio,
    ...verdict(
      ctx,
      "recording",
      (approve, comment) =>
        media.reviewRecording(language, entry.wordId, { etag, approve, comment }),
      next,
    ),
  );
  return box;
}
