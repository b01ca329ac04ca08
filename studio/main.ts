/*
 * Runs a single-page editor for a shared draft of words, translations, lessons, topics and
 * languages. At start it asks for the session, loads the whole draft into `state` and lets `route`
 * pick a screen from the URL hash. A screen function builds its content mostly from `state` and
 * hands it to `show`, which replaces what the main element holds. Form edits go through `save`,
 * which sends the body with the revision it was based on, then reloads the draft and draws again.
 * The CSRF token is handed to both the api and the media module before the draft is loaded.
 */
import { call, setCsrf, type Change, type Finding, type Item, type Kind, type Me } from "./api";
import { field, h, idsOf, linesOf, selectField } from "./dom";
import {
  languageDrafts,
  picturePanel,
  recordingPanel,
  setMediaCsrf,
  translationReviewPanel,
  type DraftView,
} from "./media";

/**
 * `as const` lets one list serve twice: as the allowed values of `LessonWord.page` and as the
 * options in the lesson form. "Pic" is the default for a new item, and "Puzzle" is the one page
 * whose choices are kept on saving, so renaming either means changing `lessonScreen` too.
 */
const PAGES = ["Pic", "No_pic", "Puzzle", "Ven2eng", "Eng2ven"] as const;

/**
 * This and the interfaces below describe `Item.body` for the different kinds. The body is cast to
 * them without a check at run time, so they must match what the server sends.
 */
interface Word {
  english: string;
  alternatives: string[];
  picture?: string;
}
interface Translation {
  text: string;
  alternatives: string[];
}
/**
 * `word` is a word's key as a number, with 0 standing for an item whose word has not been filled
 * in. `choices` holds word numbers too.
 */
interface LessonWord {
  word: number;
  page: (typeof PAGES)[number];
  choices: number[];
}
interface Lesson {
  words: LessonWord[];
}
interface Topic {
  title: string;
  lessons: number[];
}
interface Language {
  order: number;
  info: string;
}

/**
 * `load` replaces the draft's part of this as a whole, and `me` is set by a session or a sign-in.
 * An undefined `me` means signed out, and `route` then shows the sign-in form whatever the hash
 * says.
 */
const state: { me?: Me; items: Item[]; findings: Finding[]; errors: number } = {
  items: [],
  findings: [],
  errors: 0,
};

/**
 * The page must already hold these three elements when the module runs. The casts drop the null
 * case, so a missing one shows up only when it is first used.
 */
const main = document.getElementById("main") as HTMLElement;
const nav = document.getElementById("nav") as HTMLElement;
const status = document.getElementById("status") as HTMLElement;

function say(text: string): void {
  status.textContent = text;
}

/**
 * Looks in the last loaded draft and sends no request. Undefined means that the draft has no such
 * item, which the word and lesson screens take as a new one being made.
 */
function item(kind: Kind, key: string): Item | undefined {
  return state.items.find((i) => i.kind === kind && i.key === key);
}

/**
 * `filter` returns a fresh array, so callers can sort the result in place without reordering
 * `state.items`. The items inside it are still the shared objects.
 */
function itemsOf(kind: Kind): Item[] {
  return state.items.filter((i) => i.kind === kind);
}

/**
 * Language keys in the order of their `order` field, which decides the sequence of sections on the
 * word and languages screens and which language comes first for the picture lookup.
 */
function languages(): string[] {
  return itemsOf("language")
    .sort((a, b) => (a.body as Language).order - (b.body as Language).order)
    .map((i) => i.key);
}

/**
 * Without a position it returns every finding of the item, those tied to a position included. The
 * test is against undefined and not for truthiness, because 0 is the position of the first entry.
 * A finding that names no item matches nothing here.
 */
function findingsOf(kind: Kind, key: string, position?: number): Finding[] {
  return state.findings.filter(
    (f) =>
      f.item?.kind === kind &&
      f.item.key === key &&
      (position === undefined || f.item.position === position),
  );
}

/**
 * Gives null when there is nothing to list. Callers that use `append` turn that into ""
 * themselves, since the DOM would write a null out as the text "null".
 */
function findingList(found: Finding[]): HTMLElement | null {
  if (found.length === 0) return null;
  return h(
    "ul",
    { class: "list", "aria-label": "Findings" },
    ...found.map((f) =>
      h(
        "li",
        { class: `finding ${f.severity}` },
        `${f.severity === "error" ? "Error" : "Warning"}: ${f.message}`,
      ),
    ),
  );
}

/**
 * Errors hide warnings: one error and four warnings give "1 error". Whatever does not have the
 * severity "error" counts as a warning, and no findings give no badge.
 */
function badge(found: Finding[]): HTMLElement | null {
  const errors = found.filter((f) => f.severity === "error").length;
  const warnings = found.length - errors;
  if (errors > 0) return h("span", { class: "badge" }, `${errors} error${errors === 1 ? "" : "s"}`);
  if (warnings > 0)
    return h("span", { class: "badge warning" }, `${warnings} warning${warnings === 1 ? "" : "s"}`);
  return null;
}

/**
 * Decides which editing controls are drawn. An author or admin grant counts, while a reviewer
 * grant alone does not, and nobody signed in means no grants and so false.
 */
function mayEdit(kind: Kind, key: string): boolean {
  const grants = state.me?.grants ?? [];
  // A language is its own key and a translation's language is the part before the last slash, so
  // "X/12" asks for "X". Other kinds belong to no single language and ask for "*", which only a
  // grant for every language meets.
  const language =
    kind === "language" ? key : kind === "translation" ? key.slice(0, key.lastIndexOf("/")) : "*";
  return grants.some(
    (g) =>
      (g.role === "author" || g.role === "admin") &&
      (g.language === "*" || g.language === language),
  );
}

/**
 * Fetches the whole draft again after a change, so that findings and revisions agree with the
 * items. Item objects taken from `state` before the call are stale after it.
 */
async function load(): Promise<void> {
  const draft = await call<{ items: Item[]; findings: Finding[]; errors: number }>("GET", "draft");
  // A failed load leaves the earlier draft in `state`. A 401 brings up the sign-in form, and other
  // failures only fill the status line.
  if (!draft.ok) {
    if (draft.status === 401) return signInScreen();
    say(draft.error);
    return;
  }
  state.items = draft.value.items;
  state.findings = draft.value.findings;
  state.errors = draft.value.errors;
}

/**
 * Callers may pass null for a part that does not apply, and it is dropped before it reaches the
 * DOM. Focus moves to the main element because the control that had it may just have been removed.
 */
function show(title: string, ...content: (Node | null)[]): void {
  document.title = `${title} – Tevoni studio`;
  main.replaceChildren(h("h1", {}, title), ...content.filter((c): c is Node => c !== null));
  main.focus();
}

/**
 * Reads `state.me`, so it has to be called again whenever that changes. Signed out, the navigation
 * stays empty.
 */
function drawNav(): void {
  nav.replaceChildren();
  if (!state.me) return;
  const links: [string, string][] = [
    ["#/words", "Words"],
    ["#/lessons", "Lessons"],
    ["#/topics", "Topics"],
    ["#/languages", "Languages"],
    ["#/history", "History"],
    ["#/publish", "Publish"],
  ];
  if (state.me.admin) links.push(["#/users", "Accounts"]);
  for (const [href, text] of links) nav.append(h("a", { href }, text));
  nav.append(h("button", { type: "button", onclick: () => void signOut() }, "Sign out"));
}

async function signOut(): Promise<void> {
  await call("DELETE", "session");
  // Must be cleared before drawing, since `drawNav` and `route` both take a set `me` as signed in.
  state.me = undefined;
  drawNav();
  signInScreen();
}

function signInScreen(): void {
  drawNav();
  const login = field("Login", "", { type: "email" });
  login.input.setAttribute("autocomplete", "username");
  const password = field("Password", "", { type: "password" });
  password.input.setAttribute("autocomplete", "current-password");
  const problem = h("p", { role: "alert" });
  const form = h(
    "form",
    {
      onsubmit: (event: Event) => {
        // Without this the browser would submit the form itself and load a new page, losing the
        // module's state.
        event.preventDefault();
        void (async () => {
          const reply = await call<Me>("POST", "session", {
            login: login.input.value,
            password: password.input.value,
          });
          if (!reply.ok) {
            problem.textContent = reply.error;
            return;
          }
          // The order matters: the navigation needs `me`, and the new token has to be in both
          // modules before later requests use it. The draft is loaded before routing because the
          // screens read their items from `state`.
          state.me = reply.value;
          setCsrf(reply.value.csrf);
          setMediaCsrf(reply.value.csrf);
          drawNav();
          await load();
          location.hash = "#/words";
          // Setting the hash fires `hashchange` only if it really changes. With "#/words" already
          // in the address nothing would fire, so the screen is drawn from here as well.
          await route();
        })();
      },
    },
    login.wrap,
    password.wrap,
    h("button", { type: "submit" }, "Sign in"),
    problem,
  );
  show("Sign in to the studio", form);
}

/** A save of one item from `base`; on a conflict the other change is shown and nothing typed is lost. */
async function save(
  kind: Kind,
  key: string,
  body: unknown,
  where: HTMLElement,
  after: () => Promise<void> = route,
): Promise<void> {
  say(`Saving ${kind} ${key}…`);
  // The base tells the server which revision the edit started from. A loaded item's own revision
  // comes first, then one remembered from a conflict, and 0 stands for an item not known to exist
  // yet. `??` rather than `||` keeps a revision of 0 from falling through.
  const base = item(kind, key)?.revision ?? baseOverride.get(`${kind}/${key}`) ?? 0;
  // The key is encoded because a translation's key holds a slash, which would otherwise split the
  // path: "X/12" is sent as "X%2F12".
  const reply = await call<{ item: Item }>("PUT", `items/${kind}/${encodeURIComponent(key)}`, {
    body,
    base,
  });
  if (reply.ok) {
    // The remembered revision has done its work. From here the reloaded item supplies the base.
    baseOverride.delete(`${kind}/${key}`);
    // Loading comes before `after`, as that usually draws the screen from `state`. It also brings
    // the item's new revision, so a second save does not conflict with the first.
    await load();
    await after();
    say(`Saved ${kind} ${key}.`);
    return;
  }
  // 409 is the conflict answer, sent with the item as it now stands. The box goes above the form
  // and nothing is redrawn, which is what keeps the typed values in place.
  if (reply.status === 409) {
    const current = reply.data.current as Item | undefined;
    const box = h(
      "div",
      { class: "conflict", role: "alert" },
      h("strong", {}, "Not saved: "),
      `${reply.error}. ${current?.changedBy ? `${current.changedBy} saved it at ${current.changedAt}.` : ""} Their version:`,
      h(
        "pre",
        {},
        current?.body === null || current?.body === undefined
          ? "(removed)"
          : JSON.stringify(current.body, null, 2),
      ),
      "What you typed is still in the form. ",
      h(
        "button",
        {
          type: "button",
          onclick: () => {
            // Covers an item that is not in the loaded draft. If two people add word 12, both send
            // base 0; the later one gets a conflict, and the retry takes the other's revision from
            // this map.
            baseOverride.set(`${kind}/${key}`, current?.revision ?? 0);
            // `save` looks at the loaded item's revision before the map, so an item that is known
            // must have its revision moved forward too, or the retry would send the old base and
            // conflict again. Only the number changes; the loaded body stays as it was.
            const known = item(kind, key);
            if (known && current) known.revision = current.revision;
            box.remove();
            void save(kind, key, body, where, after);
          },
        },
        "Save mine over theirs",
      ),
      h(
        "button",
        { type: "button", class: "quiet", onclick: () => void load().then(route) },
        "Take theirs",
      ),
    );
    // `where` is the section being saved, so the message lands beside its own form when a screen
    // has several.
    where.prepend(box);
    return;
  }
  say(reply.error);
  where.prepend(h("p", { role: "alert", class: "finding error" }, reply.error));
}

/**
 * Revisions learnt from conflicts, keyed by "kind/key". An entry is removed once its save
 * succeeds.
 */
const baseOverride = new Map<string, number>();

// --- words -------------------------------------------------------------------------------------

function wordsScreen(): void {
  // Keys are strings, so they are compared as numbers; as text, "10" would come before "2".
  const words = itemsOf("word").sort((a, b) => Number(a.key) - Number(b.key));
  // One above the highest number in use. Gaps are not filled: words 1, 2 and 5 give 6. The 0 makes
  // an empty draft start at 1, where `Math.max` without arguments would give -Infinity.
  const nextId = Math.max(0, ...words.map((w) => Number(w.key))) + 1;
  const search = field("Find a word", "");
  const list = h("ul", { class: "list" });
  // Runs on each keystroke and filters the words already in memory. The English matches on part of
  // its text, but a number must match whole: "1" finds word 1, and not word 10 unless its English
  // contains a 1. The badge adds up the findings of the word and of its translations.
  const draw = () => {
    const q = search.input.value.trim().toLowerCase();
    list.replaceChildren(
      ...words
        .filter(
          (w) => q === "" || (w.body as Word).english.toLowerCase().includes(q) || w.key === q,
        )
        .map((w) =>
          h(
            "li",
            {},
            h("a", { href: `#/word/${w.key}` }, `${w.key}: ${(w.body as Word).english}`),
            badge([
              ...findingsOf("word", w.key),
              ...languages().flatMap((l) => findingsOf("translation", `${l}/${w.key}`)),
            ]),
          ),
        ),
    );
  };
  search.input.addEventListener("input", draw);
  draw();
  // The key is a placeholder, because `mayEdit` ignores it for words and asks for a grant for
  // every language.
  const add = mayEdit("word", "1")
    ? h("p", {}, h("a", { href: `#/word/${nextId}` }, `Add a word (number ${nextId})`))
    : null;
  show("Words", add, search.wrap, list);
}

function wordScreen(key: string): void {
  const stored = item("word", key);
  // A number with no item behind it gives an empty form, and saving that form creates the word.
  // This is how the "Add a word" link works, with no separate screen for it.
  const word = (stored?.body as Word | undefined) ?? { english: "", alternatives: [] };
  const box = h("section", { "aria-label": "English" });
  const english = field("English", word.english);
  const alternatives = field(
    "Other accepted English answers (one per line)",
    word.alternatives.join("\n"),
    {
      multiline: true,
    },
  );
  const picture = field("Picture source (Twemoji code)", word.picture ?? "");
  box.append(
    h("h2", {}, "English"),
    findingList(findingsOf("word", key)) ?? "",
    english.wrap,
    alternatives.wrap,
    picture.wrap,
  );
  // A picture needs a word that is already stored, so the panel is left out while a new word is
  // being made.
  if (stored && state.me) {
    // Pictures are every language's: any language's drafts list them.
    const [first] = languages();
    // The draft is passed as a function, not a value, so the screen does not wait for it to be
    // fetched. It gives undefined when there is no language to ask through.
    box.append(
      picturePanel(state.me, Number(key), say, async () =>
        first === undefined
          ? undefined
          : (await languageDrafts(first))?.drafts.find(
              (d) => d.kind === "picture" && d.wordId === Number(key),
            ),
      ),
    );
  }
  if (mayEdit("word", key)) {
    box.append(
      h(
        "button",
        {
          type: "button",
          onclick: () => {
            const body: Word = {
              english: english.input.value,
              alternatives: linesOf(alternatives.input.value),
            };
            // An empty picture is left out of the body rather than sent as "". This is also how a
            // picture source is removed, as the saved body has no such field.
            if (picture.input.value.trim() !== "") body.picture = picture.input.value.trim();
            void save("word", key, body, box);
          },
        },
        stored ? "Save the English" : "Add the word",
      ),
    );
  }
  const parts: Node[] = [box];
  // Places for the panels that need a request. They are gathered while the sections are built and
  // filled after `show`, so the forms can be used before any recordings have come.
  const recordingSlots: { slot: HTMLElement; language: string; translation: string }[] = [];
  // Translations are keyed by the word's number, so their sections appear once the word itself is
  // stored.
  if (stored) {
    for (const language of languages()) {
      const tKey = `${language}/${key}`;
      const t = (item("translation", tKey)?.body as Translation | undefined) ?? {
        text: "",
        alternatives: [],
      };
      const section = h("section", { "aria-label": language });
      const text = field(`${language} translation`, t.text);
      const alts = field(
        `Other accepted ${language} answers (one per line)`,
        t.alternatives.join("\n"),
        {
          multiline: true,
        },
      );
      section.append(
        h("h2", {}, language),
        findingList(findingsOf("translation", tKey)) ?? "",
        text.wrap,
        alts.wrap,
      );
      if (t.text !== "") {
        // Filled in once the language's recordings have come.
        const slot = h("div");
        recordingSlots.push({ slot, language, translation: t.text });
        section.append(slot);
      }
      // Asked for each language separately: someone with a grant for one language gets a save
      // button in that section alone.
      if (mayEdit("translation", tKey)) {
        section.append(
          h(
            "button",
            {
              type: "button",
              onclick: () =>
                void save(
                  "translation",
                  tKey,
                  { text: text.input.value, alternatives: linesOf(alts.input.value) },
                  section,
                ),
            },
            `Save the ${language} translation`,
          ),
        );
      }
      parts.push(section);
    }
    parts.push(historyLink("word", key));
  }
  show(stored ? `Word ${key}: ${word.english}` : `New word ${key}`, ...parts);
  // One request per listed language, none waiting for another, so a slow one does not hold up the
  // other slots.
  for (const { slot, language, translation } of recordingSlots) {
    void languageDrafts(language).then((found) => {
      // The user may have signed out while the request was under way, and the panels need `me`.
      if (!state.me) return;
      const review = found?.translations.find((t) => t.wordId === Number(key));
      // A span stands in when the language has no translation to review for this word. The
      // recording panel is drawn either way, with an undefined draft if there is none.
      slot.replaceChildren(
        review ? translationReviewPanel({ me: state.me, language, view: review, say }) : h("span"),
        recordingPanel({
          me: state.me,
          language,
          wordId: Number(key),
          translation,
          draft: found?.drafts.find((d) => d.kind === "recording" && d.wordId === Number(key)),
          live: found?.live,
          say,
        }),
      );
    });
  }
}

/**
 * One word after another of a language that has no recording from the studio yet: a speaker
 * records, hears it back and keeps it, and the next word comes at once.
 */
async function recordScreen(language: string, after = 0): Promise<void> {
  const found = await languageDrafts(language);
  // Only drafts of the kind "recording" count, since a language's drafts can hold pictures as
  // well.
  const recordedIds = new Set(
    (found?.drafts ?? []).filter((d: DraftView) => d.kind === "recording").map((d) => d.wordId),
  );
  // Takes the lowest word number above `after` that has a translation text and no recording. With
  // words 3, 5 and 8, a recording for 5 and `after` at 3, the next is 8. The slash in the prefix
  // keeps a language from matching another whose name merely begins the same.
  const next = itemsOf("translation")
    .filter((t) => t.key.startsWith(`${language}/`) && (t.body as Translation).text !== "")
    .map((t) => ({
      id: Number(t.key.slice(language.length + 1)),
      text: (t.body as Translation).text,
    }))
    .sort((a, b) => a.id - b.id)
    .find((t) => t.id > after && !recordedIds.has(t.id));
  const line = h("p", { class: "muted" }, found?.standing ?? "");
  // Two endings share this screen. With `after` above 0, skipped words may still lie behind, so it
  // offers a fresh start from the first; with 0 the whole language was searched.
  if (!next || !state.me) {
    show(
      `Record ${language}`,
      line,
      h(
        "p",
        {},
        after > 0
          ? `No ${language} word after ${after} is without a recording. `
          : `Every ${language} word has a recording from the studio.`,
        after > 0
          ? h("a", { href: `#/record/${encodeURIComponent(language)}` }, "Start from the first")
          : null,
      ),
    );
    return;
  }
  const englishText = (item("word", String(next.id))?.body as Word | undefined)?.english ?? "";
  show(
    `Record ${language}`,
    line,
    h("p", { class: "muted" }, `Word ${next.id}: ${englishText}`),
    h("p", { class: "say" }, next.text),
    recordingPanel({
      me: state.me,
      language,
      wordId: next.id,
      translation: next.text,
      draft: undefined,
      live: found?.live,
      say,
      // Moves on by calling the screen directly, so the hash keeps its old value. Passing this
      // word's id means that the search goes forward even if the new recording is not yet in the
      // fetched drafts.
      onKept: () => void recordScreen(language, next.id),
    }),
    h(
      "p",
      {},
      h("a", { href: `#/record/${encodeURIComponent(language)}/${next.id}` }, "Skip this word"),
      " · ",
      h("a", { href: `#/word/${next.id}` }, "Open this word"),
    ),
  );
}

function historyLink(kind: Kind, key: string): HTMLElement {
  // The key is encoded so that a translation's slash does not split the hash; `route` decodes it
  // after splitting.
  return h(
    "p",
    {},
    h("a", { href: `#/history/${kind}/${encodeURIComponent(key)}` }, "History of this item"),
  );
}

// --- lessons -------------------------------------------------------------------------------------

function english(id: number): string {
  // Gives a readable text for an unknown number, so the lesson form can show it as a hint beside a
  // wrong entry. Inside `wordScreen` a local `english` hides this function.
  return (item("word", String(id))?.body as Word | undefined)?.english ?? "(no such word)";
}

function lessonsScreen(): void {
  const lessons = itemsOf("lesson").sort((a, b) => Number(a.key) - Number(b.key));
  const nextId = Math.max(0, ...lessons.map((l) => Number(l.key))) + 1;
  show(
    "Lessons",
    mayEdit("lesson", "1")
      ? h("p", {}, h("a", { href: `#/lesson/${nextId}` }, `Add a lesson (number ${nextId})`))
      : null,
    h(
      "ul",
      { class: "list" },
      ...lessons.map((l) =>
        h(
          "li",
          {},
          h("a", { href: `#/lesson/${l.key}` }, `Lesson ${l.key}`),
          ` (${(l.body as Lesson).words.length} words)`,
          badge(findingsOf("lesson", l.key)),
        ),
      ),
    ),
  );
}

function lessonScreen(key: string): void {
  const stored = item("lesson", key);
  // Copied down to the choices, because the form writes into these objects. Editing the ones in
  // `state` would make unsaved changes show up on other screens.
  const words: LessonWord[] = ((stored?.body as Lesson | undefined)?.words ?? []).map((w) => ({
    ...w,
    choices: [...w.choices],
  }));
  const editable = mayEdit("lesson", key);
  const box = h("section", { "aria-label": `Lesson ${key} words` });
  const list = h("ol", { class: "list" });
  const read = () => {
    // The form's values, so that a redraw (a move, an addition) keeps what was typed.
    list.querySelectorAll(":scope > li").forEach((li, i) => {
      const w = words[i];
      if (!w) return;
      // Depends on the order in the document: word, page, choices. Another input or select in the
      // row, or a new order in `draw`, has to be matched here.
      const [wordInput, pageInput, choicesInput] = Array.from(
        li.querySelectorAll<HTMLInputElement | HTMLSelectElement>("input, select"),
      );
      w.word = Number(wordInput?.value);
      w.page = (pageInput?.value ?? "Pic") as LessonWord["page"];
      // Text that `idsOf` gives no list for becomes an empty list, unlike in the topics, where the
      // earlier list is kept.
      w.choices = idsOf(choicesInput?.value ?? "") ?? [];
    });
  };
  // Rebuilds the rows from `words`, so the numbers in labels and the indexes held by the buttons
  // fit the current order. Handlers call `read` first, since values typed but not read would be
  // lost.
  const draw = () => {
    list.replaceChildren(
      ...words.map((w, i) => {
        // 0 is shown as an empty field, and an empty field reads back as 0, so an unfilled item
        // survives a redraw unchanged.
        const wordField = field(`Word of item ${i + 1}`, String(w.word || ""), {
          hint: w.word ? english(w.word) : "",
        });
        const page = selectField(`Exercise of item ${i + 1}`, w.page, PAGES);
        const choices = field(
          `Puzzle choices of item ${i + 1} (word numbers, comma separated)`,
          w.choices.join(", "),
        );
        const li = h(
          "li",
          {},
          h("div", { class: "row" }, wordField.wrap, page.wrap, choices.wrap),
          findingList(stored ? findingsOf("lesson", key, i) : []) ?? "",
        );
        if (editable) {
          // Takes the target when the row is drawn and returns the click handler. In A, B, C,
          // moving B down has i = 1 and to = 2: taking it out leaves A, C, and putting it back at
          // 2 gives A, C, B. At either end the target is clamped to the item's own place, so
          // nothing moves.
          const move = (to: number) => () => {
            read();
            const [moved] = words.splice(i, 1);
            if (moved) words.splice(to, 0, moved);
            draw();
          };
          li.append(
            h(
              "button",
              {
                type: "button",
                class: "quiet",
                onclick: move(Math.max(0, i - 1)),
                "aria-label": `Move item ${i + 1} up`,
              },
              "Up",
            ),
            h(
              "button",
              {
                type: "button",
                class: "quiet",
                onclick: move(Math.min(words.length - 1, i + 1)),
                "aria-label": `Move item ${i + 1} down`,
              },
              "Down",
            ),
            h(
              "button",
              {
                type: "button",
                class: "quiet",
                "aria-label": `Remove item ${i + 1}`,
                onclick: () => {
                  read();
                  words.splice(i, 1);
                  draw();
                },
              },
              "Remove",
            ),
          );
        }
        return li;
      }),
    );
  };
  draw();
  // Findings with a position already stand beside their item, so only those about the lesson as a
  // whole are listed at the top.
  box.append(
    findingList(findingsOf("lesson", key).filter((f) => f.item?.position === undefined)) ?? "",
    list,
  );
  if (editable) {
    box.append(
      h(
        "button",
        {
          type: "button",
          class: "quiet",
          onclick: () => {
            read();
            words.push({ word: 0, page: "Pic", choices: [] });
            draw();
            // The row has just been created by `draw`, so it has to be looked up again to put the
            // cursor in its word field.
            list.querySelector<HTMLInputElement>("li:last-child input")?.focus();
          },
        },
        "Add an item",
      ),
      h(
        "button",
        {
          type: "button",
          onclick: () => {
            read();
            // Choices are emptied here for pages other than "Puzzle", not while editing. Switching
            // an item to another page and back before saving therefore keeps the numbers typed.
            void save(
              "lesson",
              key,
              {
                words: words.map((w) => ({ ...w, choices: w.page === "Puzzle" ? w.choices : [] })),
              },
              box,
            );
          },
        },
        stored ? "Save the lesson" : "Add the lesson",
      ),
    );
  }
  const frame = h("div", {});
  const preview = h(
    "section",
    { "aria-label": "Try it" },
    h("h2", {}, "Try it as a learner"),
    h(
      "p",
      { class: "muted" },
      "The learner app on the draft: choose Login Later, the language, then the lesson's topic.",
    ),
    h(
      "a",
      { href: "/studio/preview/", target: "_blank", rel: "noopener" },
      "Open the learner app in a new tab",
    ),
    " ",
    h(
      "button",
      {
        type: "button",
        class: "quiet",
        // The frame is created on request, so opening a lesson does not load the learner app.
        // Pressing again replaces it with a new one, which starts the app afresh.
        onclick: () => {
          frame.replaceChildren(
            h("iframe", { class: "phone", src: "/studio/preview/", title: "Learner app preview" }),
          );
        },
      },
      "Try it here",
    ),
    frame,
  );
  show(`Lesson ${key}`, box, stored ? preview : null, stored ? historyLink("lesson", key) : null);
}

// --- topics --------------------------------------------------------------------------------------

function topicsScreen(): void {
  const parts: Node[] = [];
  // Two catalogue items, "learn" and "other", each with its own form, arrays and save. The loop
  // body gives each round its own `topics`, `read` and `draw`, so the handlers of one section
  // cannot touch the other.
  for (const [name, title] of [
    ["learn", "LEARN"],
    ["other", "OTHER TOPICS"],
  ] as const) {
    // A shallow copy is enough here: `read` puts a new lessons array in place and never changes
    // the old one, so the draft in `state` stays as loaded. A missing catalogue item starts as an
    // empty list.
    const topics: Topic[] = (
      (item("catalogue", name)?.body as { topics: Topic[] } | undefined)?.topics ?? []
    ).map((t) => ({ ...t }));
    const section = h("section", { "aria-label": title });
    const list = h("ol", { class: "list" });
    const read = () =>
      list.querySelectorAll(":scope > li").forEach((li, i) => {
        const [t, l] = Array.from(li.querySelectorAll("input"));
        const topic = topics[i];
        if (topic && t && l) {
          topic.title = t.value;
          // If `idsOf` gives no list for the text, the topic keeps its earlier lessons instead of
          // losing them.
          topic.lessons = idsOf(l.value) ?? topic.lessons;
        }
      });
    const draw = () =>
      list.replaceChildren(
        ...topics.map((topic, i) => {
          const t = field(`${title} topic ${i + 1} title`, topic.title);
          const l = field(
            `${title} topic ${i + 1} lessons in order (comma separated)`,
            topic.lessons.join(", "),
          );
          const li = h(
            "li",
            {},
            t.wrap,
            l.wrap,
            findingList(findingsOf("catalogue", name, i)) ?? "",
          );
          // The same move as in `lessonScreen`: read what was typed, take the topic out, put it
          // back at the clamped target and draw again, so that the labels and indexes are right.
          const move = (to: number) => () => {
            read();
            const [moved] = topics.splice(i, 1);
            if (moved) topics.splice(to, 0, moved);
            draw();
          };
          li.append(
            h(
              "button",
              {
                type: "button",
                class: "quiet",
                onclick: move(Math.max(0, i - 1)),
                "aria-label": `Move ${title} topic ${i + 1} up`,
              },
              "Up",
            ),
            h(
              "button",
              {
                type: "button",
                class: "quiet",
                onclick: move(Math.min(topics.length - 1, i + 1)),
                "aria-label": `Move ${title} topic ${i + 1} down`,
              },
              "Down",
            ),
            h(
              "button",
              {
                type: "button",
                class: "quiet",
                "aria-label": `Remove ${title} topic ${i + 1}`,
                onclick: () => {
                  read();
                  topics.splice(i, 1);
                  draw();
                },
              },
              "Remove",
            ),
          );
          return li;
        }),
      );
    draw();
    section.append(h("h2", {}, title), list);
    if (mayEdit("catalogue", name)) {
      section.append(
        h(
          "button",
          {
            type: "button",
            class: "quiet",
            onclick: () => {
              read();
              topics.push({ title: "", lessons: [] });
              draw();
            },
          },
          `Add a ${title} topic`,
        ),
        h(
          "button",
          {
            type: "button",
            onclick: () => {
              // `topics` only catches up with the inputs when they are read, so without this the
              // last typing would not be sent.
              read();
              void save("catalogue", name, { topics }, section);
            },
          },
          `Save ${title}`,
        ),
      );
    }
    parts.push(section);
  }
  show(
    "Topics",
    h("p", { class: "muted" }, "The topic icons come with the app (pix/icons)."),
    ...parts,
  );
}

// --- languages -----------------------------------------------------------------------------------

function languagesScreen(): void {
  const parts = languages().map((name) => {
    // The name comes from `languages()`, which lists items of this very draft, so the item is
    // there.
    const language = item("language", name)?.body as Language;
    const section = h("section", { "aria-label": name });
    const order = field(`${name}: place in the language list`, String(language.order), {
      type: "number",
    });
    const info = field(`${name}: INFO text`, language.info, { multiline: true });
    const standing = h("p", { class: "muted" });
    // Not awaited: the forms appear at once and the line is filled in when the answer comes. It
    // stays empty if there is none.
    void languageDrafts(name).then((found) => {
      standing.textContent = found?.standing ?? "";
    });
    section.append(
      h("h2", {}, name),
      standing,
      h(
        "p",
        {},
        h(
          "a",
          { href: `#/record/${encodeURIComponent(name)}` },
          "Record the next word without a recording",
        ),
      ),
      findingList(findingsOf("language", name)) ?? "",
      order.wrap,
      info.wrap,
    );
    if (mayEdit("language", name)) {
      section.append(
        h(
          "button",
          {
            type: "button",
            // Both fields go in one body, so saving the INFO text sends the order as well. An
            // input's value is a string, and it is turned into a number because `languages` sorts
            // by subtracting.
            onclick: () =>
              void save(
                "language",
                name,
                { order: Number(order.input.value), info: info.input.value },
                section,
              ),
          },
          `Save ${name}`,
        ),
      );
    }
    return section;
  });
  show("Languages", ...parts);
}

// --- history -------------------------------------------------------------------------------------

function describe(body: unknown): string {
  // A change has no body on one side when the item was created or removed, and "(none)" marks that
  // side.
  if (body === null || body === undefined) return "(none)";
  return JSON.stringify(body);
}

async function historyScreen(kind?: Kind, key?: string): Promise<void> {
  // The filter applies only when both kind and key are given. A kind alone shows the whole
  // history, and the title below follows the same test.
  const query = kind && key ? `?kind=${kind}&key=${encodeURIComponent(key)}` : "";
  const reply = await call<{ changes: Change[] }>("GET", `history${query}`);
  if (!reply.ok) return say(reply.error);
  const list = h(
    "ul",
    { class: "list" },
    ...reply.value.changes.map((c) => {
      const li = h(
        "li",
        {},
        h("strong", {}, `${c.kind} ${c.key}`),
        ` by ${c.login} at ${c.at}${c.undoes ? ` (undoes change ${c.undoes})` : ""}`,
        h("pre", { class: "muted" }, `Before: ${describe(c.before)}`),
        h("pre", {}, `After: ${describe(c.after)}`),
      );
      // Checked for each change by its own item, so one list can offer an undo on some entries and
      // not on others.
      if (mayEdit(c.kind, c.key)) {
        li.append(
          h(
            "button",
            {
              type: "button",
              class: "quiet",
              "aria-label": `Undo change ${c.id}`,
              onclick: () =>
                void (async () => {
                  const undone = await call("POST", `undo/${c.id}`, {});
                  // The draft is loaded and the screen drawn again even if the undo failed, so the
                  // list shows what the server now holds.
                  say(undone.ok ? `Change ${c.id} undone.` : undone.error);
                  await load();
                  await route();
                })(),
            },
            "Undo",
          ),
        );
      }
      return li;
    }),
  );
  show(kind && key ? `History of ${kind} ${key}` : "History", list);
}

// --- publishing and packs -------------------------------------------------------------------------

async function publishScreen(): Promise<void> {
  // Counted from the findings of the last load, so the sentence tells how the draft stood then.
  const errors = state.findings.filter((f) => f.severity === "error");
  const parts: Node[] = [
    h(
      "p",
      {},
      errors.length === 0
        ? "The draft has no errors."
        : `The draft has ${errors.length} errors; it cannot be published until they are fixed.`,
    ),
  ];
  const result = h("div", { role: "status" });
  if (state.me?.admin) {
    parts.push(
      h(
        "button",
        {
          type: "button",
          // The outcome stays in the page rather than in the status line, because a refusal may
          // bring a list of errors. Media counts are added only if the reply has them.
          onclick: () =>
            void (async () => {
              const reply = await call<{
                version: number;
                changes: string;
                media?: { published: number; held: unknown[] };
              }>("POST", "publish", {});
              const media = reply.ok ? reply.value.media : undefined;
              result.replaceChildren(
                reply.ok
                  ? h(
                      "p",
                      {},
                      `Published as version ${reply.value.version}: ${reply.value.changes}.`,
                      media
                        ? ` Recordings and pictures: ${media.published} published, ${media.held.length} held back for review.`
                        : "",
                    )
                  : h(
                      "div",
                      { class: "finding error" },
                      reply.error,
                      ...((reply.data.errors as string[] | undefined) ?? []).map((e) =>
                        h("div", {}, e),
                      ),
                    ),
              );
              // `versions` is declared further down, which works because this runs on a click,
              // after the whole function body has set it up.
              if (reply.ok) await drawVersions(versions);
            })(),
        },
        "Publish the draft",
      ),
      result,
    );
  } else {
    parts.push(h("p", { class: "muted" }, "An admin publishes the draft."));
  }
  parts.push(
    h("h2", {}, "Packs"),
    h(
      "p",
      {},
      h(
        "a",
        { href: "/studio/api/export", download: "tevoni-pack.tar.gz" },
        "Download the draft as a pack (.tar.gz)",
      ),
    ),
  );
  if (state.me?.admin) {
    // The id ties the input to its label, which is made separately here and not by `field`.
    const file = h("input", {
      type: "file",
      id: "pack-file",
      accept: ".tar.gz,.tgz,application/gzip",
    });
    parts.push(
      h("label", { for: "pack-file" }, "Read a pack into the draft"),
      file,
      h(
        "button",
        {
          type: "button",
          class: "quiet",
          onclick: () =>
            void (async () => {
              const chosen = file.files?.[0];
              // Nothing is sent without a file; the message in the status line is the only effect.
              if (!chosen) return say("Choose a .tar.gz pack first.");
              // The file goes as the fourth argument, with the body left undefined, so it is not
              // passed as an ordinary body like the other requests.
              const reply = await call<{ changed: number }>("POST", "import", undefined, chosen);
              say(
                reply.ok
                  ? `The draft now holds the pack (${reply.value.changed} items changed).`
                  : reply.error,
              );
              await load();
            })(),
        },
        "Read the pack",
      ),
    );
  }
  const versions = h("section", { "aria-label": "Versions" });
  parts.push(versions);
  show("Publish", ...parts);
  // Comes after `show`, so the page is visible while the versions are fetched. For others than
  // admins the section stays empty and no request is made.
  if (state.me?.admin) await drawVersions(versions);
}

/**
 * Fills the given section in place, which lets the list be refreshed after publishing or restoring
 * without drawing the whole screen again. If the request fails, what was there stays.
 */
async function drawVersions(into: HTMLElement): Promise<void> {
  const reply = await call<{
    versions: { id: number; publishedBy: string; publishedAt: string; note: string }[];
  }>("GET", "versions");
  if (!reply.ok) return;
  into.replaceChildren(
    h("h2", {}, "Versions"),
    h(
      "ul",
      { class: "list" },
      ...reply.value.versions.map((v) =>
        h(
          "li",
          {},
          `Version ${v.id}: ${v.note}, by ${v.publishedBy} at ${v.publishedAt} `,
          h(
            "button",
            {
              type: "button",
              class: "quiet",
              onclick: () =>
                void (async () => {
                  const put = await call<{ version: number }>(
                    "POST",
                    `versions/${v.id}/restore`,
                    {},
                  );
                  say(put.ok ? `Version ${v.id} is live again.` : put.error);
                  await load();
                  // Restoring may change the list itself, so it is fetched again rather than
                  // patched.
                  await drawVersions(into);
                })(),
            },
            `Put version ${v.id} back`,
          ),
        ),
      ),
    ),
  );
}

// --- accounts ------------------------------------------------------------------------------------

async function usersScreen(): Promise<void> {
  const reply = await call<{
    users: { login: string; name: string; grants: { language: string; role: string }[] }[];
  }>("GET", "users");
  // On failure the earlier screen stays and only the status line changes, as nothing has been
  // drawn yet.
  if (!reply.ok) return say(reply.error);
  const login = field("Login (e-mail address)", "");
  const name = field("Name", "");
  const password = field("Password (8 characters or more)", "", { type: "password" });
  password.input.setAttribute("autocomplete", "new-password");
  // Sent as typed. The text is not split or checked here, so a mistake in it comes back as the
  // reply's error.
  const grants = field("Roles", "", {
    hint: "LANGUAGE:ROLE, comma separated; roles author, reviewer, admin; * for every language",
  });
  const form = h(
    "form",
    {
      onsubmit: (event: Event) => {
        event.preventDefault();
        void (async () => {
          const added = await call("POST", "users", {
            login: login.input.value,
            name: name.input.value,
            password: password.input.value,
            grants: grants.input.value,
          });
          say(added.ok ? `Account ${login.input.value} made.` : added.error);
          // Drawing again shows the new account and empties the form. After a failure the form is
          // left alone, so the entries can be corrected.
          if (added.ok) await usersScreen();
        })();
      },
    },
    h("h2", {}, "New account"),
    login.wrap,
    name.wrap,
    password.wrap,
    grants.wrap,
    h("button", { type: "submit" }, "Make the account"),
  );
  show(
    "Accounts",
    h(
      "ul",
      { class: "list" },
      ...reply.value.users.map((u) =>
        h(
          "li",
          {},
          `${u.login}${u.name ? ` (${u.name})` : ""}: `,
          u.grants
            .map((g) => `${g.language === "*" ? "every language" : g.language} ${g.role}`)
            .join(", ") || "no role",
        ),
      ),
    ),
    form,
  );
}

// --- routing -------------------------------------------------------------------------------------

async function route(): Promise<void> {
  // Checked on every route, so no hash leads past the sign-in form while `me` is unset.
  if (!state.me) return signInScreen();
  // Split first, decode second: "#/history/translation/X%2F12" becomes "history", "translation"
  // and "X/12". Decoding first would cut the key in two at its slash.
  const parts = location.hash.replace(/^#\/?/, "").split("/").map(decodeURIComponent);
  const [screen, a, b] = parts;
  switch (screen) {
    case "word":
      return wordScreen(a ?? "");
    case "lessons":
      return lessonsScreen();
    case "lesson":
      return lessonScreen(a ?? "");
    case "topics":
      return topicsScreen();
    case "languages":
      return languagesScreen();
    case "record":
      // The third part is the word to continue after. A missing one, or one that is not a number,
      // becomes 0 and starts from the first word.
      return recordScreen(a ?? "", Number(b ?? 0) || 0);
    case "history":
      return historyScreen(a as Kind | undefined, b);
    case "publish":
      return publishScreen();
    case "users":
      return usersScreen();
    default:
      // Catches "words", an empty hash and unknown names alike.
      return wordsScreen();
  }
}

// Links in the page only change the hash; this listener is what turns that into a new screen.
window.addEventListener("hashchange", () => void route());

// Picks up an existing session, so a page reload does not ask for the password again. The sequence
// is that of signing in, except that the hash is left alone and the reload returns to the same
// screen.
void (async () => {
  const session = await call<Me>("GET", "session");
  if (!session.ok) return signInScreen();
  state.me = session.value;
  setCsrf(session.value.csrf);
  setMediaCsrf(session.value.csrf);
  drawNav();
  await load();
  await route();
})();
