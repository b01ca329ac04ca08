/** Whose work the app shows and plays, under which licence: the About page's credits. */
export type Credit = {
  what: string;
  /** Who made it, as its source names them. */
  by: string;
  licence: string;
  /** The licence's text. */
  licenceAddress: string;
};

/**
 * The sources of the pictures and recordings, as pix/CREDITS.md and each course language's
 * recordings.yaml name them (credits.test.ts holds the two together): a recording by a person
 * adds that person here.
 */
export const CREDITS: readonly Credit[] = [
  {
    what: "Pictures",
    by: "Twemoji graphics by Twitter, Inc and other contributors",
    licence: "CC-BY 4.0",
    licenceAddress: "https://creativecommons.org/licenses/by/4.0/",
  },
  {
    what: "Recordings",
    by: "Synthetic speech by eSpeak NG 1.51 (its Swahili, Setswana and Amharic voices)",
    licence: "CC0-1.0",
    licenceAddress: "https://creativecommons.org/publicdomain/zero/1.0/",
  },
];
