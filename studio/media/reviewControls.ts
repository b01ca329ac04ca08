/** A reviewer's two answers to what an author made: approve it, or ask for a change. */
import type { Dom } from "../view/dom";

export interface ReviewTexts {
  approve: string;
  /** The label of the comment's field */
  comment: string;
  ask: string;
}

/** Approve, the comment, Ask for changes; `decide` sends the verdict. */
export function reviewControls(
  dom: Dom,
  texts: ReviewTexts,
  decide: (approve: boolean, comment: string) => void,
): Node[] {
  const comment = dom.field(texts.comment, "", { multiline: true });
  return [
    dom.button(texts.approve, () => decide(true, comment.input.value)),
    comment.wrap,
    dom.button(texts.ask, () => decide(false, comment.input.value), { quiet: true }),
  ];
}
