import type { Judging } from "../../core/answers";
import { mediaFiles, type PackWord } from "./pack";
import { at, noFindings, openYaml, type Findings } from "./packFiles";

const ENGLISH: Judging = { side: "english" };

export type LocatedWord = PackWord & { line: number };

export interface WordsSection extends Findings {
  words: Map<number, LocatedWord>;
  /** words.yaml was read; when not, other sections do not report words as unknown. */
  read: boolean;
}

/** words.yaml: each concept's id, English text (with any other accepted answers) and whether pictures/ has its picture. */
export function readWords(contentDir: string, pictureIds: ReadonlySet<number>): WordsSection {
  const { errors, warnings } = noFindings();
  const words = new Map<number, LocatedWord>();
  const file = openYaml(contentDir, "words.yaml", errors);
  if (file?.root !== undefined) {
    const list = file.seq(file.root, "words.yaml");
    list?.items.forEach((item, index) => {
      const what = `word ${index + 1}`;
      const map = file.map(item, what);
      if (!map) return;
      const f = file.fields(map, what, ["id", "english", "picture"]);
      const idPair = file.required(f, "id", what, map);
      const englishPair = file.required(f, "english", what, map);
      const id = idPair && file.id(idPair.value, `${what}: id`, at(idPair));
      const answers =
        englishPair &&
        file.answers(englishPair.value, `${what}: english`, ENGLISH, at(englishPair));
      const english = answers?.shown;
      const picture = f.get("picture");
      if (picture) file.text(picture.value, `${what}: picture`, at(picture));
      if (id === undefined || english === undefined) return;
      const line = file.line(map);
      const earlier = words.get(id);
      if (earlier) {
        file.error(map, `word id ${id} is used twice (first at line ${earlier.line})`);
        return;
      }
      if (english.trim() === "") file.error(map, `word ${id}: english is empty`);
      words.set(id, {
        id,
        english,
        englishAlternatives: answers?.alternatives ?? [],
        hasPicture: pictureIds.has(id),
        line,
      });
      if (picture && !pictureIds.has(id)) {
        warnings.push({
          file: "words.yaml",
          line,
          message: `word ${id} has no picture file ${mediaFiles.wordPicture(id)}`,
        });
      }
    });
  }
  return { words, read: file?.root !== undefined, errors, warnings };
}
