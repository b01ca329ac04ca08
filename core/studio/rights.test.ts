import type { ItemKind } from "./items";
import {
  isCourseAdmin,
  mayChangePictures,
  mayEdit,
  mayRead,
  mayRecord,
  mayReview,
  parseGrants,
  type Grant,
} from "./rights";

const swahiliAuthor: Grant[] = [{ language: "Swahili", role: "author" }];
const everyAuthor: Grant[] = [{ language: "*", role: "author" }];
const swahiliReviewer: Grant[] = [{ language: "Swahili", role: "reviewer" }];
const swahiliAdmin: Grant[] = [{ language: "Swahili", role: "admin" }];
const courseAdmin: Grant[] = [{ language: "*", role: "admin" }];

describe("mayEdit", () => {
  it.each<[string, Grant[], ItemKind, string, boolean]>([
    ["an author of a language its translations", swahiliAuthor, "translation", "Swahili/101", true],
    ["an author of a language its INFO text", swahiliAuthor, "language", "Swahili", true],
    [
      "an author of a language its recordings manifest",
      swahiliAuthor,
      "recordings",
      "Swahili",
      true,
    ],
    ["an author of a language not another's", swahiliAuthor, "translation", "Shona/101", false],
    ["an author of a language not the shared words", swahiliAuthor, "word", "101", false],
    ["an author of a language not the lessons", swahiliAuthor, "lesson", "1", false],
    ["an author of a language not the catalogues", swahiliAuthor, "catalogue", "learn", false],
    ["an author of every language the shared words", everyAuthor, "word", "101", true],
    ["an author of every language any translation", everyAuthor, "translation", "Shona/7", true],
    ["an admin of a language its translations", swahiliAdmin, "translation", "Swahili/1", true],
    ["a reviewer nothing", swahiliReviewer, "translation", "Swahili/101", false],
    [
      "no one a translation under a key that is not one",
      swahiliAuthor,
      "translation",
      "Swahili",
      false,
    ],
  ])("lets %s", (_, grants, kind, key, may) => {
    expect(mayEdit(grants, kind, key)).toBe(may);
  });
});

describe("the media and account rights", () => {
  it.each<[string, Grant[], Record<string, boolean>]>([
    [
      "a Swahili author",
      swahiliAuthor,
      {
        read: true,
        recordSwahili: true,
        recordShona: false,
        pictures: false,
        reviewSwahili: false,
        admin: false,
      },
    ],
    [
      "a Swahili reviewer",
      swahiliReviewer,
      {
        read: true,
        recordSwahili: false,
        recordShona: false,
        pictures: false,
        reviewSwahili: true,
        admin: false,
      },
    ],
    [
      "an admin of Swahili",
      swahiliAdmin,
      {
        read: true,
        recordSwahili: true,
        recordShona: false,
        pictures: false,
        reviewSwahili: true,
        admin: false,
      },
    ],
    [
      "an admin of every language",
      courseAdmin,
      {
        read: true,
        recordSwahili: true,
        recordShona: true,
        pictures: true,
        reviewSwahili: true,
        admin: true,
      },
    ],
    [
      "an account without roles",
      [],
      {
        read: false,
        recordSwahili: false,
        recordShona: false,
        pictures: false,
        reviewSwahili: false,
        admin: false,
      },
    ],
  ])("%s", (_, grants, expected) => {
    expect({
      read: mayRead(grants),
      recordSwahili: mayRecord(grants, "Swahili"),
      recordShona: mayRecord(grants, "Shona"),
      pictures: mayChangePictures(grants),
      reviewSwahili: mayReview(grants, "Swahili"),
      admin: isCourseAdmin(grants),
    }).toEqual(expected);
  });
});

describe("parseGrants", () => {
  it("reads LANGUAGE:ROLE lists, with * for every language and a colon inside a name", () => {
    expect(parseGrants(" Swahili:author, *:admin ,,Ki:Swahili:reviewer")).toEqual({
      ok: true,
      grants: [
        { language: "Swahili", role: "author" },
        { language: "*", role: "admin" },
        { language: "Ki:Swahili", role: "reviewer" },
      ],
    });
  });
  it.each(["Swahili", "Swahili:owner", ":author", "Swahili:author,Shona"])("refuses %p", (text) => {
    const parsed = parseGrants(text);
    expect(parsed.ok).toBe(false);
    expect(parsed.ok ? "" : parsed.problem).toMatch(/is not LANGUAGE:ROLE/);
  });
});

describe("parseGrants with the course's languages", () => {
  const languages = ["Amharic", "Setswana", "Shona", "Swahili"];
  it.each([
    ["shona:author", /no language "shona" \(did you mean Shona\?\)/],
    ["Shoan:reviewer", /no language "Shoan" \(did you mean Shona\?\)/],
    ["Klingon:author", /no language "Klingon"; its languages: Amharic, Setswana, Shona, Swahili/],
  ])("refuses %p, naming the language meant", (text, problem) => {
    const parsed = parseGrants(text, languages);
    expect(parsed.ok ? "" : parsed.problem).toMatch(problem);
  });
  it("takes the course's own names and *", () => {
    expect(parseGrants("Shona:author,*:reviewer", languages)).toEqual({
      ok: true,
      grants: [
        { language: "Shona", role: "author" },
        { language: "*", role: "reviewer" },
      ],
    });
  });
});
