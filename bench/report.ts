/** One measured figure: its value, the baseline it is read against, and its budget. */
export type Figure = {
  section: string;
  name: string;
  value: number;
  unit: string;
  /** The baseline measured in the same run, when the budget is a ratio to it. */
  baseline?: { label: string; value: number };
  /** value / baseline (or the growth factor the budget limits). */
  ratio?: number;
  budget: string;
  pass: boolean;
  note?: string;
};

export function median(values: readonly number[]): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/** The p-th percentile (0..100) by nearest rank. */
export function percentile(values: readonly number[], p: number): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const rank = Math.min(sorted.length, Math.max(1, Math.ceil((p / 100) * sorted.length)));
  return sorted[rank - 1]!;
}

export function formatNumber(value: number, unit: string): string {
  if (!Number.isFinite(value)) return String(value);
  const digits = Math.abs(value) >= 100 ? 0 : Math.abs(value) >= 10 ? 1 : 2;
  const text = value.toLocaleString("en-US", {
    maximumFractionDigits: digits,
    minimumFractionDigits: 0,
  });
  return unit ? `${text} ${unit}` : text;
}

/** A figure as one line: name, value, baseline, ratio, budget, PASS/FAIL. */
export function formatFigure(f: Figure): string {
  const parts = [`${f.pass ? "PASS" : "FAIL"}  ${f.name}: ${formatNumber(f.value, f.unit)}`];
  if (f.baseline)
    parts.push(`baseline ${f.baseline.label} ${formatNumber(f.baseline.value, f.unit)}`);
  if (f.ratio !== undefined) parts.push(`ratio ${f.ratio.toFixed(2)}`);
  parts.push(`budget ${f.budget}`);
  const line = parts.join(" | ");
  return f.note ? `${line}\n        ${f.note}` : line;
}

/** Kilobytes (1000 bytes), as budgets are written. */
export const kB = (bytes: number) => bytes / 1000;
