import { MAX_COMMENT, REVIEW_LABELS, type Reviewed } from "../../core/studio/review";

/**
 * How a review moves (its states are in core/studio/review.ts): a reviewer never approves
 * their own work; whoever changes an item sends it back to waiting.
 */

export type ReviewAction =
  | { kind: "change"; by: string }
  | { kind: "submit"; by: string }
  | { kind: "approve"; by: string }
  | { kind: "ask"; by: string; comment: string };

export type ReviewResult = { ok: true; item: Reviewed } | { ok: false; problem: string };

/**
 * The item after an action, or why the action is refused. Whether the one acting holds the
 * right role for the language is the caller's check; this one knows who made what.
 */
export function reviewStep(item: Reviewed, action: ReviewAction): ReviewResult {
  switch (action.kind) {
    case "change":
      // A new text or a new recording is new work, whoever made the old one.
      return { ok: true, item: { state: "waiting", author: action.by } };
    case "submit":
      if (item.state === "waiting")
        return { ok: false, problem: "It is waiting for review already." };
      if (item.state === "approved") return { ok: false, problem: "It is approved already." };
      return { ok: true, item: { state: "waiting", author: item.author } };
    case "approve":
    case "ask": {
      if (action.by === item.author) {
        return { ok: false, problem: "A second person reviews: you made this one yourself." };
      }
      if (item.state !== "waiting" && !(action.kind === "ask" && item.state === "approved")) {
        return {
          ok: false,
          problem: `It is ${REVIEW_LABELS[item.state]}, not waiting for review.`,
        };
      }
      if (action.kind === "approve") {
        return { ok: true, item: { state: "approved", author: item.author, reviewer: action.by } };
      }
      const comment = action.comment.trim();
      if (comment === "") return { ok: false, problem: "Say what should change." };
      if (comment.length > MAX_COMMENT) {
        return { ok: false, problem: `The comment is longer than ${MAX_COMMENT} characters.` };
      }
      return {
        ok: true,
        item: { state: "changes", author: item.author, reviewer: action.by, comment },
      };
    }
  }
}

/** Who last saved the studio's draft from the live content, not a person. */
export const SEEDED_BY = "live content";

/** A reviewer's verdict as stored, with the text it judged (server/studio/verdicts.ts). */
export interface StoredVerdict {
  state: "approved" | "changes";
  author: string;
  reviewer: string;
  comment: string | null;
}

/**
 * A draft translation's review: new as the live content brought it, waiting once an author
 * changed it, and the reviewer's verdict on the text it holds (`verdict`, when there is one).
 */
export function translationReview(
  item: { changedBy: string },
  verdict: StoredVerdict | undefined,
): Reviewed {
  if (verdict) {
    return {
      state: verdict.state,
      author: verdict.author,
      reviewer: verdict.reviewer,
      ...(verdict.comment ? { comment: verdict.comment } : {}),
    };
  }
  return item.changedBy === SEEDED_BY
    ? { state: "new", author: SEEDED_BY }
    : { state: "waiting", author: item.changedBy };
}
