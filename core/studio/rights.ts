/**
 * Who may do what in the studio: roles per language, checked by the service for every request
 * and by the page to offer only what the account may do.
 */
import { itemLanguage, type ItemKind } from "./items";

export type Role = "author" | "reviewer" | "admin";
export const ROLES: readonly Role[] = ["author", "reviewer", "admin"];

/** A role on one language, or on every language ("*"). */
export interface Grant {
  language: string;
  role: Role;
}

export const EVERY_LANGUAGE = "*";

export function isRole(value: string): value is Role {
  return (ROLES as readonly string[]).includes(value);
}

/** Whether one of the grants gives one of `roles` on `language` (a grant on "*" covers all). */
export function hasRole(
  grants: readonly Grant[],
  language: string,
  roles: readonly Role[],
): boolean {
  return grants.some(
    (g) => roles.includes(g.role) && (g.language === EVERY_LANGUAGE || g.language === language),
  );
}

/** Admins of every language manage accounts, publish and put back. */
export function isCourseAdmin(grants: readonly Grant[]): boolean {
  return grants.some((g) => g.role === "admin" && g.language === EVERY_LANGUAGE);
}

/**
 * Who may change an item. A language's own items (its INFO text, its translations, its
 * recordings manifest) take an author or admin of that language; words, lessons and topics are
 * shared by every course, so changing them takes an author or admin of every language.
 */
export function mayEdit(grants: readonly Grant[], kind: ItemKind, key: string): boolean {
  return hasRole(grants, itemLanguage(kind, key) ?? EVERY_LANGUAGE, ["author", "admin"]);
}

/**
 * An author of any language may propose a word for their course: a word that learners do not
 * see yet. It stays in the draft until every language has translated it.
 */
export function mayProposeWords(grants: readonly Grant[]): boolean {
  return grants.some((g) => g.role === "author" || g.role === "admin");
}

/** Anyone with a role may read the draft and try it. */
export function mayRead(grants: readonly Grant[]): boolean {
  return grants.length > 0;
}

/** A language's recordings take an author or admin of it. */
export function mayRecord(grants: readonly Grant[], language: string): boolean {
  return hasRole(grants, language, ["author", "admin"]);
}

/** Pictures are every language's: an author or admin of every language. */
export function mayChangePictures(grants: readonly Grant[]): boolean {
  return hasRole(grants, EVERY_LANGUAGE, ["author", "admin"]);
}

/** Reviewing a language's work (`*`: the pictures) takes a reviewer or admin of it. */
export function mayReview(grants: readonly Grant[], language: string): boolean {
  return hasRole(grants, language, ["reviewer", "admin"]);
}

/** "Swahili author", "every language admin" */
export function describeGrant(grant: Grant): string {
  return `${grant.language === EVERY_LANGUAGE ? "every language" : grant.language} ${grant.role}`;
}

/**
 * "Swahili:author,*:admin" → grants, or why not. With `languages` (the course's), each role
 * must name one of them exactly, or "*": a role on a language that is not there gives no right
 * at all, and its account would meet fields it cannot save.
 */
export function parseGrants(
  text: string,
  languages?: readonly string[],
): { ok: true; grants: Grant[] } | { ok: false; problem: string } {
  const grants: Grant[] = [];
  for (const part of text
    .split(",")
    .map((p) => p.trim())
    .filter(Boolean)) {
    const colon = part.lastIndexOf(":");
    const language = part.slice(0, colon).trim();
    const role = part.slice(colon + 1).trim();
    if (colon < 1 || !isRole(role) || language === "") {
      return {
        ok: false,
        problem: `"${part}" is not LANGUAGE:ROLE (roles: ${ROLES.join(", ")}; * for every language)`,
      };
    }
    if (languages && language !== EVERY_LANGUAGE && !languages.includes(language)) {
      return { ok: false, problem: unknownLanguage(part, language, languages) };
    }
    grants.push({ language, role });
  }
  return { ok: true, grants };
}

function unknownLanguage(part: string, language: string, languages: readonly string[]): string {
  const fold = (name: string) => name.normalize("NFKC").toLowerCase().replace(/\s+/g, "");
  const near = languages.find((l) => fold(l) === fold(language)) ?? closest(language, languages);
  const list = [...languages].sort((a, b) => a.localeCompare(b)).join(", ");
  return (
    `"${part}": the course has no language "${language}"` +
    (near ? ` (did you mean ${near}?)` : "") +
    `; its languages: ${list || "none yet"}, or * for every language`
  );
}

/** The name within two edits of `name`, when one is. */
function closest(name: string, names: readonly string[]): string | undefined {
  const distance = (a: string, b: string) => {
    let row = Array.from({ length: b.length + 1 }, (_, i) => i);
    for (let i = 1; i <= a.length; i++) {
      const next = [i];
      for (let j = 1; j <= b.length; j++) {
        next[j] = Math.min(
          (next[j - 1] ?? 0) + 1,
          (row[j] ?? 0) + 1,
          (row[j - 1] ?? 0) + (a[i - 1] === b[j - 1] ? 0 : 1),
        );
      }
      row = next;
    }
    return row[b.length] ?? 0;
  };
  const lower = name.toLowerCase();
  const ranked = names
    .map((n) => ({ n, d: distance(lower, n.toLowerCase()) }))
    .sort((a, b) => a.d - b.d);
  return ranked[0] && ranked[0].d <= 2 ? ranked[0].n : undefined;
}
