/**
 * The review of what authors make: each translation, recording and picture is new, waiting
 * for review, approved, or sent back with the reviewer's comment.
 */
export type ReviewState = "new" | "waiting" | "approved" | "changes";

export const REVIEW_STATES: readonly ReviewState[] = ["new", "waiting", "approved", "changes"];

/** How the studio names each state. */
export const REVIEW_LABELS: Readonly<Record<ReviewState, string>> = {
  new: "new",
  waiting: "waiting for review",
  approved: "approved",
  changes: "changes asked",
};

export interface Reviewed {
  state: ReviewState;
  /** Who made the item as it stands */
  author: string;
  reviewer?: string;
  comment?: string;
}

/** Longer comments belong in a conversation, not on a word. */
export const MAX_COMMENT = 1000;
