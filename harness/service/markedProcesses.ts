import { randomUUID } from "node:crypto";
import fs from "node:fs";

/** The variable that marks every process a test starts, and all that those start in turn. */
export const MARK_VARIABLE = "TEVONI_TEST_PROCESS_MARK";

/**
 * The variable that marks one child of the harness and all that it starts (the service's esbuild
 * helpers), so that its stop can wait for them: a test's own mark stays in MARK_VARIABLE beside it.
 */
export const CHILD_MARK_VARIABLE = "TEVONI_TEST_CHILD_MARK";

/** A variable and its value, as an environment that marks the processes started with it. */
export type ProcessMark = Readonly<Record<string, string>>;

/** A fresh mark, as an environment for the processes a test starts. */
export function processMark(variable = MARK_VARIABLE): ProcessMark {
  return { [variable]: randomUUID() };
}

/**
 * The live processes whose environment holds the mark, wherever they run: children and their
 * children (a browser's helpers, nginx's workers) keep the variable, whatever their process group
 * and even once their parent is gone. Zombies, whose environment is gone, are not counted: they
 * hold nothing and wait on a parent.
 */
export function processesMarked(mark: ProcessMark): number[] {
  const [entry] = Object.entries(mark);
  if (!entry) throw new Error("a mark names its variable");
  const needle = Buffer.from(`${entry[0]}=${entry[1]}\0`);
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
