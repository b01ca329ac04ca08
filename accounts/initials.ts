/** The first letter of a word, upper-cased (a whole code point, so any script holds). */
const firstLetter = (word: string) => (Array.from(word)[0] ?? "").toUpperCase();

/**
 * What the side menu shows in the picture's place when the picture cannot come: the initials
 * of the name a Facebook learner signed in with, else of the e-mail address's name part
 * ("ada.lovelace@…" gives "AL"); none before the reads have arrived.
 */
export function initialsOf(values: {
  loginType?: string;
  name?: string;
  email?: string;
}): string | undefined {
  const source =
    values.loginType === "facebook" && values.name ? values.name : values.email?.split("@")[0];
  const words = (source ?? "").split(/[\s._-]+/).filter((w) => /\p{L}|\p{N}/u.test(w));
  const letters = words.slice(0, 2).map(firstLetter).join("");
  return letters === "" ? undefined : letters;
}
