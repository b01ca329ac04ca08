import { randomUUID } from "node:crypto";
import fs from "node:fs";

/** The variable that marks every process a test starts, and all that those start in turn. */
export const MARK_VARIABLE = "TEVONI_TEST_PROCESS_MARK";

/** A fresh mark, as an environment for the processes a test starts. */
export function processMark(): { [MARK_VARIABLE]: string } {
  return { [MARK_VARIABLE]: randomUUID() };
}

/**
 * The live processes whose environment holds the mark, wherever they run: children and their
 * children (a browser's helpers, nginx's workers) keep the variable, whatever their process group.
 * Zombies, whose environment is gone, are not counted: they hold nothing and wait on a parent.
 */
export function processesMarked(mark: { [MARK_VARIABLE]: string }): number[] {
  const needle = Buffer.from(`${MARK_VARIABLE}=${mark[MARK_VARIABLE]}\0`);
  const found: number[] = [];
  for (const name of fs.readdirSync("/proc")) {
    if (!/^\d+$/.test(name)) continue;
    try {
      if (fs.readFileSync(`/proc/${name}/environ`).includes(needle)) found.push(Number(name));
    } catch {
      // Gone meanwhile, or another user's.
    }
  }
  return found;
}
