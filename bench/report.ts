import { readFileSync, writeFileSync } from 'node:fs';

export function median(values: readonly number[]): number {
  return quantile(values, 0.5);
}

export function p90(values: readonly number[]): number {
  return quantile(values, 0.9);
}

/** Linear interpolation between the closest ranks; NaN for no values. */
export function quantile(values: readonly number[], q: number): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const at = (sorted.length - 1) * q;
  const low = Math.floor(at);
  const high = Math.ceil(at);
  return sorted[low] + (sorted[high] - sorted[low]) * (at - low);
}

export interface Row {
  figure: string;
  app: number;
  floor: number;
  unit: 'ms' | 'MB' | 'KB' | '%' | '';
  /** The goal as the highest ratio app / floor that meets it. */
  maxRatio: number;
  /** In place of the ratio: the highest value of the app's figure that meets the goal. */
  limit?: number;
  goal: string;
  /** In place of met / MISSED: a figure without a goal of its own, or one not measured. */
  verdict?: string;
}

export const KB = 1024;
export const MB = 1024 * 1024;

export function formatValue(value: number, unit: Row['unit']): string {
  if (!Number.isFinite(value)) return '-';
  switch (unit) {
    case 'ms':
      return `${value.toFixed(0)} ms`;
    case 'MB':
      return `${(value / MB).toFixed(2)} MB`;
    case 'KB':
      return `${(value / KB).toFixed(1)} KB`;
    case '%':
      return `${value.toFixed(1)} %`;
    default:
      return Number.isInteger(value) ? String(value) : value.toFixed(1);
  }
}

export function ratioOf(row: Row): number {
  if (row.floor === 0) return row.app === 0 ? 1 : Number.POSITIVE_INFINITY;
  return row.app / row.floor;
}

export function meets(row: Row): boolean {
  if (row.limit !== undefined) return row.app <= row.limit;
  return ratioOf(row) <= row.maxRatio;
}

export function formatRatio(ratio: number): string {
  if (Number.isNaN(ratio)) return '-';
  return Number.isFinite(ratio) ? `${ratio.toFixed(2)}×` : '∞';
}

/** A plain-text table with one line per row: the app, its floor, the ratio and the goal. */
export function formatTable(rows: readonly Row[]): string {
  const header = ['Figure', 'App', 'Floor / reference', 'Ratio', 'Goal', ''];
  const lines = rows.map((row) => [
    row.figure,
    formatValue(row.app, row.unit),
    formatValue(row.floor, row.unit),
    formatRatio(ratioOf(row)),
    row.goal,
    row.verdict ?? (meets(row) ? 'met' : 'MISSED'),
  ]);
  const widths = header.map((title, column) =>
    Math.max(title.length, ...lines.map((line) => line[column].length)),
  );
  const render = (cells: string[]) =>
    cells
      .map((cell, column) =>
        column === 0 ? cell.padEnd(widths[column]) : cell.padStart(widths[column]),
      )
      .join('  ')
      .trimEnd();
  return [
    render(header),
    widths.map((width) => '-'.repeat(width)).join('  '),
    ...lines.map(render),
  ].join('\n');
}

export const RESULTS_END = '<!-- bench:results:end -->';
/** The end of the table of runs under a phone's profile. */
export const PHONE_RESULTS_END = '<!-- bench:phone-results:end -->';

/** Puts `line` as the last row of the results table that ends at `marker`. */
export function appendResultRow(readmePath: string, line: string, marker = RESULTS_END): void {
  const text = readFileSync(readmePath, 'utf8');
  const at = text.indexOf(marker);
  if (at < 0) throw new Error(`${readmePath} has no ${marker} marker after its table`);
  const before = text.slice(0, at).replace(/\n*$/, '\n');
  writeFileSync(readmePath, `${before}${line}\n${text.slice(at)}`);
}
