import path from "node:path";

import { openRepository } from "../server/db/openRepository";
import { totalChanges } from "../server/db/repository";
import { importContent } from "../server/packs/importPack";
import { writeLargePack } from "../harness/faults/largePack";
import { REPO_ROOT, sqliteAt } from "../server/settings";
import type { Figure } from "./report";

const WORDS = 20_000;
const BUDGET_S = 3;
/** The same files again: compared by their digest, neither checked nor written. */
const UNCHANGED_BUDGET_S = 2;

/**
 * A removing import: the demo content imported over a database holding a generated pack of
 * 20,000 words, so that nearly every word, translation and lesson row is deleted. Each deleted
 * word is checked against every table that refers to it. Before it, the generated pack is
 * imported again unchanged.
 */
export async function benchImports(
  workDir: string,
): Promise<{ figures: Figure[]; lines: string[] }> {
  const big = path.join(workDir, "import-big");
  writeLargePack(big, { words: WORDS });
  const repository = await openRepository(sqliteAt(path.join(workDir, "import", "tevoni.db")));
  try {
    let began = performance.now();
    const setup = await importContent(repository, big, { untaught: "warning" });
    const setupS = (performance.now() - began) / 1000;
    if (!setup.changes)
      throw new Error(`the generated pack did not import: ${setup.errors[0]?.message}`);
    began = performance.now();
    const again = await importContent(repository, big, { untaught: "warning" });
    const unchangedS = (performance.now() - began) / 1000;
    if (!again.unchanged) throw new Error("the unchanged pack was imported again");
    began = performance.now();
    const removing = await importContent(repository, path.join(REPO_ROOT, "content"));
    const seconds = (performance.now() - began) / 1000;
    if (!removing.changes)
      throw new Error(`the demo did not import: ${removing.errors[0]?.message}`);
    const deleted = Object.values(removing.changes).reduce((n, c) => n + c.deleted, 0);
    return {
      lines: [
        `   the generated pack (${WORDS} words, 3 languages) imported in ${setupS.toFixed(1)} s (reading and checking it included)`,
        `   the demo over it: ${totalChanges(removing.changes)} rows changed, ${deleted} deleted`,
      ],
      figures: [
        {
          section: "imports",
          name: `unchanged re-import (${WORDS.toLocaleString("en-US")} words)`,
          value: unchangedS,
          unit: "s",
          budget: `<= ${UNCHANGED_BUDGET_S} s`,
          pass: unchangedS <= UNCHANGED_BUDGET_S,
        },
        {
          section: "imports",
          name: `removing import (demo over ${WORDS.toLocaleString("en-US")} words)`,
          value: seconds,
          unit: "s",
          budget: `<= ${BUDGET_S} s`,
          pass: seconds <= BUDGET_S,
        },
      ],
    };
  } finally {
    await repository.close();
  }
}
