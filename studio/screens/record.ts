/**
 * One word after another of a language that has no recording from the studio yet: a speaker
 * records, hears it back and keeps it, and the next word comes at once.
 */
import { parseTranslationKey } from "../../core/studio/items";
import { recordingPanel } from "../media/recordingPanel";
import { hrefOf } from "../router";
import type { ScreenContext } from "../screenContext";

/** The first word after `after` with a translation and no studio recording, in number order. */
export function nextToRecord(
  ctx: Pick<ScreenContext, "draft">,
  language: string,
  recorded: ReadonlySet<number>,
  after: number,
): { id: number; text: string } | undefined {
  return ctx.draft
    .itemsOf("translation")
    .map((t) => ({ key: parseTranslationKey(t.key), text: t.body.text }))
    .filter((t) => t.key?.language === language && t.text !== "")
    .map((t) => ({ id: t.key?.wordId ?? 0, text: t.text }))
    .sort((a, b) => a.id - b.id)
    .find((t) => t.id > after && !recorded.has(t.id));
}

export async function recordScreen(
  ctx: ScreenContext,
  language: string,
  after: number,
): Promise<void> {
  const { dom } = ctx;
  const { h } = dom;
  const found = await ctx.media.language(language);
  const recorded = new Set(
    (found?.drafts ?? []).filter((d) => d.kind === "recording").map((d) => d.wordId),
  );
  const next = nextToRecord(ctx, language, recorded, after);
  const title = `Record ${language}`;
  const line = h("p", { class: "muted" }, found?.standing ?? "");
  if (!next) {
    ctx.show(
      title,
      line,
      h(
        "p",
        {},
        after > 0
          ? `No ${language} word after ${after} is without a recording. `
          : `Every ${language} word has a recording from the studio.`,
        after > 0
          ? h(
              "a",
              { href: hrefOf({ screen: "record", language, after: 0 }) },
              "Start from the first",
            )
          : null,
      ),
    );
    return;
  }
  ctx.show(
    title,
    line,
    h("p", { class: "muted" }, `Word ${next.id}: ${ctx.draft.english(next.id) ?? ""}`),
    h("p", { class: "say" }, next.text),
    recordingPanel(ctx, {
      language,
      wordId: next.id,
      translation: next.text,
      draft: undefined,
      live: found?.live,
      onKept: () => void recordScreen(ctx, language, next.id),
    }),
    h(
      "p",
      {},
      h("a", { href: hrefOf({ screen: "record", language, after: next.id }) }, "Skip this word"),
      " · ",
      h("a", { href: hrefOf({ screen: "word", key: String(next.id) }) }, "Open this word"),
    ),
  );
}
