import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";

import { parse } from "yaml";

import { CREDITS } from "./credits";

const ROOT = join(__dirname, "..");
const LANGUAGES = join(ROOT, "content", "languages");

type Maker = { synthesiser?: string; speaker?: string; voice?: string; licence?: string };

/** Every maker of every course language's recordings, with the language. */
function makers(): { language: string; maker: Maker }[] {
  return readdirSync(LANGUAGES).flatMap((language) => {
    let text: string;
    try {
      text = readFileSync(join(LANGUAGES, language, "recordings.yaml"), "utf8");
    } catch {
      return [];
    }
    const manifest = parse(text) as { makers?: Record<string, Maker> };
    return Object.values(manifest.makers ?? {}).map((maker) => ({ language, maker }));
  });
}

const licenceName = (licence: string) => licence.replace(/-(\d)/, " $1").toLowerCase();

describe("the About page's credits", () => {
  it("name every maker of the recordings with its licence", () => {
    const found = makers();
    expect(found.length).toBeGreaterThan(0);
    const recordings = CREDITS.filter((c) => c.what === "Recordings");
    for (const { language, maker } of found) {
      const who = maker.speaker ?? maker.synthesiser ?? "";
      const credit = recordings.find((c) => c.by.includes(who));
      expect({ language, who, credited: credit !== undefined }).toEqual({
        language,
        who,
        credited: true,
      });
      expect(licenceName(credit!.licence)).toBe(licenceName(maker.licence ?? ""));
      if (maker.synthesiser) expect(credit!.by).toContain(language);
    }
  });

  it("name the pictures' source and licence as pix/CREDITS.md does", () => {
    const pictures = readFileSync(join(ROOT, "pix", "CREDITS.md"), "utf8");
    const credit = CREDITS.find((c) => c.what === "Pictures");
    expect(credit).toBeDefined();
    expect(pictures).toContain(`${credit!.by}, licensed ${credit!.licence}`);
    expect(pictures).toContain(credit!.licenceAddress);
  });
});
