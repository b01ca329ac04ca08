import type { StudioSql } from "../db/studioSql";
import type { TranslationBody } from "../../core/studio/items";
import type { StoredVerdict } from "./review";

/** The text a verdict judged, as it is kept: the shown text and the other spellings. */
export function judgedText(body: Pick<TranslationBody, "text" | "alternatives">): string {
  return JSON.stringify({ text: body.text, alternatives: body.alternatives });
}

interface VerdictRow {
  word_id: number | string;
  body: string;
  state: StoredVerdict["state"];
  author: string;
  reviewer: string;
  comment: string | null;
}

/**
 * Reviewers' verdicts on translations, each kept with the text it judged: a text that comes
 * back (an undo, a version put back) is judged as it was, and a new text waits for review.
 */
export class TranslationVerdicts {
  constructor(
    private readonly sql: StudioSql,
    private readonly now: () => Date = () => new Date(),
  ) {}

  /** The language's verdicts by word and judged text. */
  async of(language: string): Promise<Map<number, Map<string, StoredVerdict>>> {
    return (await this.read("WHERE language = ?", [language])).get(language) ?? new Map();
  }

  /** Every language's verdicts, by language, word and judged text. */
  all(): Promise<Map<string, Map<number, Map<string, StoredVerdict>>>> {
    return this.read("", []);
  }

  private async read(where: string, values: string[]) {
    const rows = await this.sql.all<VerdictRow & { language: string }>(
      `SELECT language, word_id, body, state, author, reviewer, comment
         FROM studio_verdicts ${where}`,
      values,
    );
    const byLanguage = new Map<string, Map<number, Map<string, StoredVerdict>>>();
    for (const row of rows) {
      const wordId = Number(row.word_id);
      const words = byLanguage.get(row.language) ?? new Map<number, Map<string, StoredVerdict>>();
      const texts = words.get(wordId) ?? new Map<string, StoredVerdict>();
      texts.set(row.body, {
        state: row.state,
        author: row.author,
        reviewer: row.reviewer,
        comment: row.comment,
      });
      words.set(wordId, texts);
      byLanguage.set(row.language, words);
    }
    return byLanguage;
  }

  async put(
    language: string,
    wordId: number,
    body: Pick<TranslationBody, "text" | "alternatives">,
    verdict: StoredVerdict,
  ): Promise<void> {
    await this.sql.run(
      `INSERT INTO studio_verdicts
         (language, word_id, body, state, author, reviewer, comment, reviewed_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (language, word_id, body) DO UPDATE SET state = excluded.state,
         author = excluded.author, reviewer = excluded.reviewer, comment = excluded.comment,
         reviewed_at = excluded.reviewed_at`,
      [
        language,
        wordId,
        judgedText(body),
        verdict.state,
        verdict.author,
        verdict.reviewer,
        verdict.comment,
        this.now().toISOString(),
      ],
    );
  }
}
