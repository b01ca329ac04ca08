/**
 * A word's page: its English, other accepted answers and picture, then each language's
 * translation with its review and recording. A number not yet in the draft is a new word.
 */
import type { LanguageMedia } from "../../core/studio/media";
import type { TranslationBody, WordBody } from "../../core/studio/items";
import { translationKey } from "../../core/studio/items";
import { EVERY_LANGUAGE, hasRole, mayEdit, mayProposeWords } from "../../core/studio/rights";
import { picturePanel } from "../media/picturePanel";
import { recordingPanel } from "../media/recordingPanel";
import { translationReviewPanel } from "../media/translationReview";
import type { ScreenContext } from "../screenContext";
import { linesOf } from "../view/dom";
import { pictureSourcePreview } from "../view/pictureSource";
import { findingList, historyLink } from "../view/itemParts";
import { saveOnEnter } from "../view/saveKeys";

export function wordScreen(ctx: ScreenContext, key: string): void {
  const { dom, draft, me } = ctx;
  const { h } = dom;
  const stored = draft.item("word", key);
  const wordId = Number(key);
  const word: WordBody = ctx.kept("word", key) ?? stored?.body ?? { english: "", alternatives: [] };
  const box = h("section", { "aria-label": "English" });
  const english = dom.field("English", word.english);
  const alternatives = dom.field(
    "Other accepted English answers (one per line)",
    word.alternatives.join("\n"),
    { multiline: true },
  );
  const picture = dom.field("Picture source (Twemoji code)", word.picture ?? "");
  box.append(
    h("h2", {}, "English"),
    findingList(dom, draft.findingsOf("word", key)),
    english.wrap,
    alternatives.wrap,
    picture.wrap,
    pictureSourcePreview(dom, picture.input, wordId),
  );
  const languages = draft.languages();
  if (stored) {
    // Pictures are every language's: any language's drafts list them.
    const [first] = languages;
    box.append(
      picturePanel(ctx, wordId, word.english, async () =>
        first === undefined
          ? undefined
          : (await ctx.media.language(first))?.drafts.find(
              (d) => d.kind === "picture" && d.wordId === wordId,
            ),
      ),
    );
  }
  const bodyOf = (): WordBody => {
    const body: WordBody = {
      english: english.input.value,
      alternatives: linesOf(alternatives.input.value),
    };
    if (picture.input.value.trim() !== "") body.picture = picture.input.value.trim();
    return body;
  };
  ctx.form("word", key, box, bodyOf);
  // Words are every course's: an author of any language may propose a new one.
  const proposes = mayProposeWords(me.grants) && (!stored || stored.changedBy === me.login);
  if (mayEdit(me.grants, "word", key) || proposes) {
    const save = dom.button(stored ? "Save the English" : "Add the word", () => {
      void ctx.save("word", key, bodyOf(), box);
    });
    saveOnEnter(english.input, save);
    saveOnEnter(picture.input, save);
    box.append(save);
  } else {
    for (const f of [english, alternatives, picture]) f.input.readOnly = true;
  }
  if (!stored) {
    ctx.show(`New word ${key}`, box);
    return;
  }

  // A person's own languages first and open; the others folded, for reading.
  const own = (language: string) =>
    !me.grants.some((g) => g.language === EVERY_LANGUAGE) &&
    hasRole(me.grants, language, ["author", "reviewer", "admin"]);
  const mine = languages.filter(own);
  const ordered = mine.length > 0 ? [...mine, ...languages.filter((l) => !own(l))] : languages;
  const sections = ordered.map((language) => translationSection(ctx, language, wordId));
  ctx.show(
    `Word ${key}: ${stored.body?.english ?? word.english}`,
    ...sections.filter((s) => mine.includes(s.language)).map((s) => s.element),
    box,
    ...sections
      .filter((s) => mine.length === 0 || !mine.includes(s.language))
      .map((s) =>
        mine.length === 0
          ? s.element
          : h("details", { class: "other" }, h("summary", {}, s.language), s.element),
      ),
    historyLink(dom, "word", key),
  );
  // Each language's review and recording come with that language's media.
  for (const { language, fill } of sections) {
    if (fill) void ctx.media.language(language).then(fill);
  }
}

/** One language's translation of the word, with room for its review and recording. */
function translationSection(
  ctx: ScreenContext,
  language: string,
  wordId: number,
): {
  language: string;
  element: HTMLElement;
  /** Draws the review and the recording from the language's media; none without a text. */
  fill?: (found: LanguageMedia | undefined) => void;
} {
  const { dom, draft, me } = ctx;
  const { h } = dom;
  const tKey = translationKey(language, wordId);
  const t: TranslationBody = ctx.kept("translation", tKey) ??
    draft.translation(language, wordId) ?? { text: "", alternatives: [] };
  const section = h("section", { "aria-label": language });
  const text = dom.field(`${language} translation`, t.text);
  const alts = dom.field(
    `Other accepted ${language} answers (one per line)`,
    t.alternatives.join("\n"),
    { multiline: true },
  );
  const english = dom.field(
    `English answers only ${language} takes (one per line)`,
    (t.english ?? []).join("\n"),
    { multiline: true },
  );
  // In Latin letters, for a language written in a script of its own.
  const latin = draft.inOtherScript(language)
    ? dom.field(
        `${language} in Latin letters (one per line, the first is shown)`,
        (t.romanised ?? []).join("\n"),
        {
          multiline: true,
        },
      )
    : undefined;
  section.append(
    h("h2", {}, language),
    findingList(dom, draft.findingsOf("translation", tKey)),
    text.wrap,
    alts.wrap,
    english.wrap,
    ...(latin ? [latin.wrap] : []),
  );
  // Nothing to review or record before there is a translation.
  const slot = h("div");
  if (t.text !== "") section.append(slot);
  const bodyOf = (): TranslationBody => ({
    ...t,
    text: text.input.value,
    alternatives: linesOf(alts.input.value),
    english: linesOf(english.input.value),
    ...(latin ? { romanised: linesOf(latin.input.value) } : {}),
  });
  ctx.form("translation", tKey, section, bodyOf);
  if (mayEdit(me.grants, "translation", tKey)) {
    const save = dom.button(`Save the ${language} translation`, () => {
      void ctx.save("translation", tKey, bodyOf(), section);
    });
    saveOnEnter(text.input, save);
    section.append(save);
  } else {
    for (const f of [text, alts, english, ...(latin ? [latin] : [])]) f.input.readOnly = true;
  }
  const fill = (found: LanguageMedia | undefined) => {
    const review = found?.translations.find((r) => r.wordId === wordId);
    slot.replaceChildren(
      review ? translationReviewPanel(ctx, language, review) : h("span"),
      recordingPanel(ctx, {
        language,
        wordId,
        translation: t.text,
        draft: found?.drafts.find((d) => d.kind === "recording" && d.wordId === wordId),
        live: found?.live,
      }),
    );
  };
  return { language, element: section, fill: t.text !== "" ? fill : undefined };
}
