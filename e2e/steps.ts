import assert from "node:assert/strict";
import { createHash } from "node:crypto";

import type { Locator } from "playwright-core";

import { lessonWords, type ShownWord } from "./content";
import type { Phone } from "./harness";
import { WAIT_MS } from "./phone";

/** What a learner does again and again, step by step, as they do it on the screen. */

export const GUEST_EMAIL = "guest@tevoni.invalid";

export function gravatar(email: string): string {
  const digest = createHash("md5").update(email.trim().toLowerCase(), "utf8").digest("hex");
  return `https://www.gravatar.com/avatar/${digest}?size=200&default=mm&rating=x`;
}

/** The welcome screen, with its three ways in. */
export async function seeWelcome(phone: Phone): Promise<void> {
  await phone.see("Login", "Or login with");
  await phone.button("Login Later").waitFor();
  await phone.button("Facebook").waitFor();
}

export async function signInByEmail(phone: Phone, email: string, password: string) {
  await phone.page.getByRole("textbox", { name: "Email" }).fill(email);
  await phone.page.getByRole("textbox", { name: "Password" }).fill(password);
  await phone.tap("Login");
}

/** The language selection with the service's list. */
export async function seeLanguages(phone: Phone, names: string[]): Promise<void> {
  await phone.page.getByRole("heading", { name: "Select A Course" }).waitFor();
  for (const name of names) await phone.button(name).waitFor();
}

/** Taps a language and waits for its course home on LEARN. */
export async function chooseLanguage(phone: Phone, language: string): Promise<void> {
  await phone.tap(language);
  await seeHome(phone, language);
}

export async function seeHome(phone: Phone, language: string): Promise<void> {
  await phone.page.getByRole("heading", { name: language, exact: true }).waitFor();
  await phone.page.getByRole("tab", { name: "LEARN" }).waitFor();
}

export async function tab(phone: Phone, label: "LEARN" | "OTHER TOPICS" | "INFO") {
  const control = phone.page.getByRole("tab", { name: label, exact: true });
  await control.click();
  await phone.page.getByRole("tab", { name: label, exact: true, selected: true }).waitFor();
}

/** Opens a topic from the shown list and waits for its grid's banner. */
export async function openTopic(phone: Phone, title: string): Promise<void> {
  await phone.tap(title);
  await phone.see(title.toUpperCase());
}

/** The grid's tiles by their spoken labels: "Lesson N" open, "Lesson N, locked" locked. */
export async function tileLabels(phone: Phone, count: number): Promise<string[]> {
  const tiles = phone.page.getByRole("button", { name: /^Lesson \d+(, locked)?$/ });
  await tiles.nth(count - 1).waitFor();
  const labels = await tiles.evaluateAll((nodes) =>
    nodes
      .filter((n) => (n as HTMLElement).offsetParent !== null)
      .map((n) => n.getAttribute("aria-label") ?? ""),
  );
  return labels;
}

export async function seeTiles(phone: Phone, expected: string[]): Promise<void> {
  for (const label of expected) await phone.button(label).waitFor();
  assert.deepEqual(await tileLabels(phone, expected.length), expected);
}

export type WalkOptions = {
  /** Positions (0-based) answered wrongly: a wrong tile or a wrong typed answer. */
  wrongAt?: number[];
  /** Called on each word's screen before it is left. */
  onWord?: (word: ShownWord, position: number) => Promise<void>;
  /** Called with each verdict shown (a Puzzle's, a typed answer's) before its button is pressed. */
  onVerdict?: (verdict: Locator, word: ShownWord, position: number) => Promise<void>;
  /** The lesson's words when they are not the demo content's (a draft tried in the studio). */
  words?: ShownWord[];
  /**
   * Typed answers by position, instead of the expected text (judged right), or at a wrongAt
   * position instead of a plainly wrong one (judged wrong).
   */
  typed?: ReadonlyMap<number, string>;
  /** A right answer's alert by position where it is not "Correct!" and "I am quite impressed.". */
  verdicts?: ReadonlyMap<number, { title: string; message: string }>;
};

const WRONG_TYPED = "not this";

/**
 * Goes through a whole lesson from the tapped tile to "Lesson Complete", checking on each word's
 * screen what it shows, and answering each question rightly (or wrongly where asked).
 */
export async function walkLesson(
  phone: Phone,
  language: string,
  lessonId: number,
  options: WalkOptions = {},
): Promise<ShownWord[]> {
  const words = options.words ?? lessonWords(language, lessonId);
  const wrong = new Set(options.wrongAt ?? []);
  const verdict = async (
    word: ShownWord,
    position: number,
    ...shown: [title: string, message: string, button: string, details?: readonly string[]]
  ) => {
    const [title, message, button, details] = shown;
    const dialog = await phone.alert(title, message, details);
    await options.onVerdict?.(dialog, word, position);
    await dialog.getByRole("button", { name: button, exact: true }).click();
    await dialog.waitFor({ state: "detached" });
  };
  for (const [position, word] of words.entries()) {
    const answerWrongly = wrong.has(position);
    await phone.see(shownText(word));
    const marker = await phone.text(shownText(word)).first().elementHandle();
    switch (word.page) {
      case "Pic":
      case "No_pic": {
        await phone.see(word.translation, word.english, ...word.romanised.slice(0, 1));
        const picture = phone.picture(word.english);
        if (word.page === "Pic") await picture.first().waitFor();
        else
          assert.equal(await picture.count(), 0, `${word.english}: a No_pic card shows no picture`);
        await soundControl(phone, word);
        await options.onWord?.(word, position);
        await phone.tap("Next");
        break;
      }
      case "Puzzle": {
        await phone.see(word.english);
        for (const caption of word.captions) await phone.button(caption).waitFor();
        await options.onWord?.(word, position);
        const wrongCaption = word.captions.find((c) => c !== word.translation);
        assert.ok(wrongCaption !== undefined, "a puzzle offers a wrong tile");
        if (answerWrongly) {
          await phone.tap(wrongCaption);
          await verdict(word, position, "Oops!", "Answer is : " + word.translation, "Okay Got It");
        } else {
          await phone.tap(word.translation);
          await verdict(word, position, "Correct!", "I am quite impressed.", "Continue");
        }
        break;
      }
      case "Ven2eng":
      case "Eng2ven": {
        const toEnglish = word.page === "Ven2eng";
        const prompt = toEnglish
          ? "Type the English translation"
          : `Type the ${language} translation`;
        const shown = toEnglish ? word.translation : word.english;
        const expected = toEnglish ? word.english : word.translation;
        await phone.see(prompt, shown);
        // The Latin spelling shows under the word in its own script, never as the answer asked.
        const latin = word.romanised[0];
        if (latin !== undefined) {
          if (toEnglish) await phone.see(latin);
          else assert.equal(await phone.text(latin).count(), 0, "the answer is not shown");
        }
        await soundControl(phone, word);
        await options.onWord?.(word, position);
        const input = phone.page.getByRole("textbox", { name: "Your answer" });
        if (answerWrongly) {
          const typed = options.typed?.get(position) ?? WRONG_TYPED;
          await input.fill(typed);
          await phone.tap("Submit");
          // Beneath the answer: its Latin spelling, what was typed, and two other forms at most.
          const others = toEnglish ? word.englishAlternatives : word.translationAlternatives;
          const details = [
            ...(!toEnglish && latin !== undefined ? [`In Latin letters: ${latin}`] : []),
            `You typed: \u201c${typed}\u201d`,
            ...(others.length > 0 ? [`Also accepted: ${others.slice(0, 2).join(", ")}`] : []),
          ];
          await verdict(word, position, "Oops!", "Answer is : " + expected, "Okay Got It", details);
        } else {
          // Typed the way a learner types: lower case, no closing mark.
          await input.fill(
            options.typed?.get(position) ?? expected.toLowerCase().replace(/[?.!]$/, ""),
          );
          await phone.tap("Submit");
          const right = options.verdicts?.get(position);
          await verdict(
            word,
            position,
            right?.title ?? "Correct!",
            right?.message ?? "I am quite impressed.",
            "Continue",
          );
        }
        break;
      }
    }
    // This word's screen must be gone before the next one's controls are used.
    await marker.waitForElementState("hidden");
    await marker.dispose();
  }
  await phone.see("Lesson Complete");
  return words;
}

/** The text that tells a word's screen apart. */
function shownText(word: ShownWord): string {
  return word.page === "Eng2ven" || word.page === "Puzzle" ? word.english : word.translation;
}

/** A word with a recording has the sound control; one without shows the muted picture only. */
async function soundControl(phone: Phone, word: ShownWord): Promise<void> {
  if (word.hasRecording) {
    await phone.button("Play pronunciation").waitFor();
  } else {
    await phone.picture("No recording").first().waitFor();
    assert.equal(await phone.button("Play pronunciation").count(), 0);
  }
}

/**
 * Waits until the page's service worker controls it: from then on what the page asks for goes
 * through the worker, which keeps what the learner may need offline.
 */
export async function workerInControl(phone: Phone): Promise<void> {
  await phone.page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 30_000,
  });
}

/** The addresses the worker has stored in one of its caches. */
export async function workerCached(phone: Phone, cacheName: string): Promise<string[]> {
  return phone.page.evaluate(async (name) => {
    const cache = await caches.open(name);
    return (await cache.keys()).map((r) => r.url);
  }, cacheName);
}

/** Waits until the worker's cache holds at least `count` addresses containing `part`. */
export async function workerHolds(
  phone: Phone,
  cacheName: string,
  part: string,
  count: number,
): Promise<void> {
  const began = Date.now();
  for (;;) {
    const held = (await workerCached(phone, cacheName)).filter((u) => u.includes(part));
    if (held.length >= count) return;
    if (Date.now() - began > WAIT_MS) {
      throw new Error(`the worker holds ${held.length} of ${count} addresses with ${part}`);
    }
    await phone.page.waitForTimeout(100);
  }
}
