import type { PackTopic } from "./pack";
import { at, noFindings, openYaml, type Findings } from "./packFiles";
import type { LessonsSection } from "./lessonsSection";

export interface CataloguesSection extends Findings {
  learn: PackTopic[];
  other: PackTopic[];
  /** catalogues.yaml was read. */
  read: boolean;
  /** The line of each topic, by title. */
  topicLines: Map<string, number>;
}

/** catalogues.yaml: the LEARN and OTHER TOPICS lists, their titles and lesson ids. */
export function readCatalogues(
  contentDir: string,
  { lessons, read: lessonsRead }: LessonsSection,
): CataloguesSection {
  const { errors, warnings } = noFindings();
  const catalogues: { learn: PackTopic[]; other: PackTopic[] } = { learn: [], other: [] };
  const topicLines = new Map<string, number>();
  const cataloguesFile = openYaml(contentDir, "catalogues.yaml", errors);
  if (cataloguesFile?.root !== undefined) {
    const root = cataloguesFile.map(cataloguesFile.root, "catalogues.yaml");
    const f = root && cataloguesFile.fields(root, "catalogues.yaml", ["learn", "other"]);
    const keys = new Map<string, number>();
    for (const name of ["learn", "other"] as const) {
      const pair = f && root && cataloguesFile.required(f, name, "catalogues.yaml", root);
      const seq = pair && cataloguesFile.seq(pair.value, `catalogue ${name}`, at(pair));
      seq?.items.forEach((item, index) => {
        const what = `${name}, topic ${index + 1}`;
        const map = cataloguesFile.map(item, what);
        if (!map) return;
        const line = cataloguesFile.line(map);
        const tf = cataloguesFile.fields(map, what, ["title", "lessons"]);
        const titlePair = cataloguesFile.required(tf, "title", what, map);
        const lessonsPair = cataloguesFile.required(tf, "lessons", what, map);
        const title =
          titlePair && cataloguesFile.text(titlePair.value, `${what}: title`, at(titlePair));
        const ids: number[] = [];
        const list =
          lessonsPair && cataloguesFile.seq(lessonsPair.value, `${what}: lessons`, at(lessonsPair));
        for (const node of list?.items ?? []) {
          const id = cataloguesFile.id(node, `${what}: a lesson id`);
          if (id === undefined) continue;
          const nodeLine = cataloguesFile.line(node);
          if (ids.includes(id))
            cataloguesFile.error(nodeLine, `${what}: lesson ${id} is listed twice`);
          if (lessonsRead) {
            const lesson = lessons.get(id);
            if (!lesson)
              cataloguesFile.error(nodeLine, `${what}: lesson ${id} is not in lessons.yaml`);
            else if (lesson.words.length === 0) {
              cataloguesFile.error(
                nodeLine,
                `${what}: lesson ${id} has no words (lessons.yaml:${lesson.line})`,
              );
            }
          }
          ids.push(id);
        }
        if (title === undefined) return;
        // The app keys topics by title with blanks trimmed and spaces as "_", and keeps
        // unlocked titles in a list joined by ",".
        const key = title.trim().replace(/ /g, "_");
        if (key === "") cataloguesFile.error(line, `${what}: the title is empty`);
        if (title.includes(",")) cataloguesFile.error(line, `${what}: a title must not hold ","`);
        const twin = keys.get(key);
        if (twin !== undefined) {
          cataloguesFile.error(
            line,
            `${what}: the title "${title}" is already used (line ${twin})`,
          );
        }
        keys.set(key, line);
        if (ids.length === 0) cataloguesFile.error(line, `${what}: the topic has no lessons`);
        catalogues[name].push({ title, lessons: ids });
        if (!topicLines.has(title)) topicLines.set(title, line);
      });
    }
  }

  return {
    ...catalogues,
    topicLines,
    read: cataloguesFile?.root !== undefined,
    errors,
    warnings,
  };
}
