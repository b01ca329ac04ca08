/**
 * A language's translations as a spreadsheet (CSV) and back: what the service answers when a
 * sheet is read back, row by row, before and after it is saved.
 */
import type { TranslationBody } from "./items";

/** What is wrong with a row of a sheet, named as a spreadsheet shows it: row 5, column C. */
export interface SheetProblem {
  /** From 1, the header's row */
  row: number;
  /** "C (Yoruba)"; absent for what concerns the whole row or file */
  column?: string;
  message: string;
}

/** A row whose translation differs from the draft's. */
export interface SheetRowChange {
  row: number;
  wordId: number;
  english: string;
  /** The draft's translation now (null: none yet) */
  before: TranslationBody | null;
  /** The sheet's */
  after: TranslationBody;
}

/** A change the sheet makes, from the revision it was written with. */
export interface SheetChange extends SheetRowChange {
  base: number;
}

/** A row whose word someone changed in the draft since the sheet was written: kept as theirs. */
export interface SheetConflict extends SheetRowChange {
  changedBy: string;
}

/** POST sheet/LANGUAGE: what the sheet changes, shown before it is saved (`?save=yes` saves). */
export interface SheetPlan {
  language: string;
  changes: SheetChange[];
  conflicts: SheetConflict[];
}

/** A sheet that was saved: its changes, all in one. */
export interface SheetSaved extends SheetPlan {
  saved: number;
}

/** A sheet refused: nothing of it was saved. */
export interface SheetRefusal {
  error: string;
  problems: SheetProblem[];
}
