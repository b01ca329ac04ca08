import { reviewStep, translationReview, type ReviewAction } from "./review";
import type { Reviewed } from "../../core/studio/review";

const waiting: Reviewed = { state: "waiting", author: "amina" };

describe("reviewStep", () => {
  it.each<[string, Reviewed, ReviewAction, Reviewed]>([
    [
      "a reviewer approves another's work",
      waiting,
      { kind: "approve", by: "juma" },
      { state: "approved", author: "amina", reviewer: "juma" },
    ],
    [
      "a reviewer asks for changes, saying what",
      waiting,
      { kind: "ask", by: "juma", comment: "  The tone falls at the end. " },
      {
        state: "changes",
        author: "amina",
        reviewer: "juma",
        comment: "The tone falls at the end.",
      },
    ],
    [
      "an approved item is sent back",
      { state: "approved", author: "amina", reviewer: "juma" },
      { kind: "ask", by: "neema", comment: "Wrong word" },
      { state: "changes", author: "amina", reviewer: "neema", comment: "Wrong word" },
    ],
    [
      "a change makes new work of an approved item, by its new author",
      { state: "approved", author: "amina", reviewer: "juma" },
      { kind: "change", by: "juma" },
      { state: "waiting", author: "juma" },
    ],
    [
      "new work is sent for review",
      { state: "new", author: "amina" },
      { kind: "submit", by: "amina" },
      waiting,
    ],
    [
      "work with changes asked is sent again",
      { state: "changes", author: "amina", reviewer: "juma", comment: "x" },
      { kind: "submit", by: "amina" },
      waiting,
    ],
  ])("%s", (_, item, action, after) => {
    expect(reviewStep(item, action)).toEqual({ ok: true, item: after });
  });

  it.each<[string, Reviewed, ReviewAction, RegExp]>([
    [
      "an author approving their own work",
      waiting,
      { kind: "approve", by: "amina" },
      /you made this one yourself/,
    ],
    [
      "an author sending back their own work",
      waiting,
      { kind: "ask", by: "amina", comment: "x" },
      /yourself/,
    ],
    [
      "changes asked without a word",
      waiting,
      { kind: "ask", by: "juma", comment: "  " },
      /Say what should change/,
    ],
    [
      "a comment of a whole letter",
      waiting,
      { kind: "ask", by: "juma", comment: "x".repeat(1001) },
      /longer than 1000/,
    ],
    [
      "approving what is not waiting",
      { state: "new", author: "amina" },
      { kind: "approve", by: "juma" },
      /is new, not waiting/,
    ],
    [
      "approving twice",
      { state: "approved", author: "amina", reviewer: "juma" },
      { kind: "approve", by: "neema" },
      /is approved, not waiting/,
    ],
    [
      "sending for review twice",
      waiting,
      { kind: "submit", by: "amina" },
      /waiting for review already/,
    ],
  ])("refuses %s", (_, item, action, problem) => {
    const result = reviewStep(item, action);
    expect(result.ok).toBe(false);
    expect(result.ok ? "" : result.problem).toMatch(problem);
  });
});

describe("translationReview", () => {
  const verdict = {
    state: "changes" as const,
    author: "amina",
    reviewer: "juma",
    comment: "A typo",
  };
  it.each([
    [
      "as the live content brought it",
      { changedBy: "live content" },
      undefined,
      { state: "new", author: "live content" },
    ],
    [
      "changed by an author",
      { changedBy: "amina" },
      undefined,
      { state: "waiting", author: "amina" },
    ],
    [
      "with a verdict on its text",
      { changedBy: "amina" },
      verdict,
      { state: "changes", author: "amina", reviewer: "juma", comment: "A typo" },
    ],
  ])("a translation %s", (_, item, stored, review) => {
    expect(translationReview(item, stored)).toEqual(review);
  });
});
