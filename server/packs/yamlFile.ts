import { formKey, type Judging } from "../../core/answers";
import {
  isAlias,
  isMap,
  isScalar,
  isSeq,
  LineCounter,
  parseDocument,
  visit,
  type Pair,
  type YAMLMap,
  type YAMLSeq,
} from "yaml";

/** A problem found in a content file: where it is and what is wrong. Line 0: the whole file. */
export interface Issue {
  file: string;
  line: number;
  message: string;
  /** A word that lacks this language's translation: the studio shows it beside the word. */
  untranslated?: number;
}

/** What a learner may answer: the text shown (and named when the answer is wrong), and the others. */
export interface Answers {
  shown: string;
  alternatives: string[];
}

export function formatIssue(issue: Issue, prefix = ""): string {
  return issue.line > 0
    ? `${prefix}${issue.file}:${issue.line}: ${issue.message}`
    : `${prefix}${issue.file}: ${issue.message}`;
}

export const MAX_ID = 999_999_999;

interface Ranged {
  range?: [number, number, number] | null;
}

/** Controls a course text may not hold: all but line breaks and tabs, and broken characters. */
const PACK_CONTROL =
  /[\u0000-\u0008\u000b-\u001f\u007f-\u009f]|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

/**
 * One YAML file read as a syntax tree, so that every value keeps its line. The accessors report
 * a wrong shape as an error at the value's line and answer undefined; callers skip what is bad
 * and go on, so that one run lists every problem.
 */
export class YamlFile {
  readonly root: unknown;
  private readonly lines = new LineCounter();

  constructor(
    readonly file: string,
    private readonly source: string,
    private readonly errors: Issue[],
  ) {
    // The parser's own check of unique keys compares each key with every other (50,000 keys
    // took 7 s): keys are checked here instead, once each.
    const doc = parseDocument(source, {
      lineCounter: this.lines,
      prettyErrors: false,
      uniqueKeys: false,
    });
    for (const e of doc.errors) this.error(this.lines.linePos(e.pos[0]).line, e.message);
    let twins = 0;
    visit(doc, {
      Map: (_key, map) => {
        const seen = new Set<unknown>();
        for (const pair of map.items) {
          const key = isScalar(pair.key) ? pair.key.value : pair.key;
          if (seen.has(key)) {
            this.error(pair.key, "Map keys must be unique");
            twins++;
          }
          seen.add(key);
        }
      },
    });
    this.root = doc.errors.length > 0 || twins > 0 ? undefined : doc.contents;
  }

  /** 1-based line of a node; 1 when the node carries no position. */
  line(node: unknown): number {
    const range = (node as Ranged | null | undefined)?.range;
    return range ? this.lines.linePos(range[0]).line : 1;
  }

  error(at: unknown, message: string, about: Pick<Issue, "untranslated"> = {}): void {
    this.errors.push({
      file: this.file,
      line: typeof at === "number" ? at : this.line(at),
      message,
      ...about,
    });
  }

  map(node: unknown, what: string, at: unknown = node): YAMLMap | undefined {
    if (isMap(node)) return node;
    this.error(
      at,
      `${what} must be a map of fields${isAlias(node) ? " (aliases are not read)" : ""}`,
    );
    return undefined;
  }

  seq(node: unknown, what: string, at: unknown = node): YAMLSeq | undefined {
    if (isSeq(node)) return node;
    this.error(at, `${what} must be a list${isAlias(node) ? " (aliases are not read)" : ""}`);
    return undefined;
  }

  /** The pairs of a map keyed by text, reporting keys that are not among `known`. */
  fields(map: YAMLMap, what: string, known: readonly string[]): Map<string, Pair> {
    const out = new Map<string, Pair>();
    for (const pair of map.items) {
      const key = isScalar(pair.key) ? String(pair.key.value) : undefined;
      if (key === undefined || !known.includes(key)) {
        this.error(
          pair.key,
          `${what}: unknown field ${key === undefined ? "" : `"${key}" `}(fields: ${known.join(", ")})`,
        );
        continue;
      }
      out.set(key, pair);
    }
    return out;
  }

  /** The value of a required field, or an error at the map's line. */
  required(fields: Map<string, Pair>, key: string, what: string, map: YAMLMap): Pair | undefined {
    const pair = fields.get(key);
    if (pair === undefined) this.error(map, `${what}: the field "${key}" is missing`);
    return pair;
  }

  /** A whole number 1..MAX_ID (written plainly or as a text of digits). */
  id(node: unknown, what: string, at: unknown = node): number | undefined {
    const value = isScalar(node) ? node.value : undefined;
    const n =
      typeof value === "number"
        ? value
        : typeof value === "string" && /^\d+$/.test(value.trim())
          ? Number(value.trim())
          : NaN;
    if (Number.isInteger(n) && n >= 1 && n <= MAX_ID) return n;
    this.error(at, `${what} must be a whole number from 1 to ${MAX_ID}, not ${this.shown(node)}`);
    return undefined;
  }

  /** Any whole number (positions may be negative or zero). */
  whole(node: unknown, what: string, at: unknown = node): number | undefined {
    const value = isScalar(node) ? node.value : undefined;
    if (typeof value === "number" && Number.isSafeInteger(value)) return value;
    this.error(at, `${what} must be a whole number, not ${this.shown(node)}`);
    return undefined;
  }

  /** A text; a plain number or boolean counts as the text it is written as. */
  text(node: unknown, what: string, at: unknown = node): string | undefined {
    if (isScalar(node)) {
      if (typeof node.value === "string") {
        const control = PACK_CONTROL.exec(node.value);
        if (control) {
          // PostgreSQL refuses a NUL outright; the others would reach learners' screens.
          const code = control[0].charCodeAt(0).toString(16).padStart(4, "0");
          this.error(at, `${what} holds the control character U+${code.toUpperCase()}`);
          return undefined;
        }
        return node.value;
      }
      if ((typeof node.value === "number" || typeof node.value === "boolean") && node.range) {
        return this.source.slice(node.range[0], node.range[1]).trim();
      }
    }
    this.error(at, `${what} must be a text, not ${this.shown(node)}`);
    return undefined;
  }

  /**
   * A text that learners may answer, or a list of them: the first entry is the one shown, the
   * others are accepted as well. Every entry must be a text that is not empty, and no two may
   * be the same answer as typed answers are judged (`judging`).
   */
  answers(node: unknown, what: string, judging: Judging, at: unknown = node): Answers | undefined {
    if (!isSeq(node)) {
      const shown = this.text(node, what, at);
      return shown === undefined ? undefined : { shown, alternatives: [] };
    }
    if (node.items.length === 0) {
      this.error(at, `${what}: the list of answers is empty`);
      return undefined;
    }
    const texts: string[] = [];
    const firstAt = new Map<string, number>();
    let bad = false;
    node.items.forEach((item, index) => {
      const entry = `${what}, answer ${index + 1}`;
      const text = this.text(item, entry);
      if (text === undefined) {
        bad = true;
        return;
      }
      const key = formKey(text, texts[0] ?? text, judging);
      if (text.trim() === "" || key.trim() === "") {
        this.error(item, `${entry} is empty`);
        bad = true;
        return;
      }
      const twin = firstAt.get(key);
      if (twin !== undefined) {
        this.error(
          item,
          `${entry} "${text}" is the same answer as answer ${twin + 1} as answers are judged`,
        );
        bad = true;
        return;
      }
      firstAt.set(key, index);
      texts.push(text);
    });
    if (bad) return undefined;
    const [shown, ...alternatives] = texts;
    return shown === undefined ? undefined : { shown, alternatives };
  }

  private shown(node: unknown): string {
    if (node === null || node === undefined) return "nothing";
    if (isScalar(node)) return node.value === null ? "nothing" : JSON.stringify(node.value);
    if (isMap(node)) return "a map";
    if (isSeq(node)) return "a list";
    return "an alias";
  }
}
