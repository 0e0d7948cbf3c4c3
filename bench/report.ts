// The benchmark's table: one line per figure, its ratio where it has one, and the goal beside it.
import type { Samples } from './measure';

export type Row = {
  what: string;
  figure: string;
  ratio?: string;
  goal?: string;
  /** Whether the goal is met; absent where the figure has no goal. */
  met?: boolean;
};

const rows: Row[] = [];

export function addRow(row: Row): void {
  rows.push(row);
  // Printed as it comes too, so a long run shows its progress.
  console.log(`  ${row.what}: ${row.figure}${row.ratio ? `  ${row.ratio}` : ''}${goalText(row)}`);
}

function goalText(row: Row): string {
  if (row.goal === undefined) return '';
  return `  (goal ${row.goal}${row.met === undefined ? '' : row.met ? ', met' : ', NOT met'})`;
}

export function ms(value: number): string {
  return value >= 100 ? `${value.toFixed(0)} ms` : `${value.toPrecision(3)} ms`;
}

/** Median and spread of times. */
export function timesText(samples: Samples): string {
  return `${ms(samples.median)} [${ms(samples.min)}–${ms(samples.max)}]`;
}

/** Median and spread of ratios. */
export function ratioText(samples: Samples): string {
  return `${samples.median.toFixed(2)}× [${samples.min.toFixed(2)}–${samples.max.toFixed(2)}]`;
}

export function section(title: string): void {
  console.log(`\n${title}`);
}

function pad(text: string, width: number): string {
  return text.length >= width ? text : text + ' '.repeat(width - text.length);
}

/** The whole table, as Markdown, for the README and the closing note. */
export function printTable(): void {
  const header: Row = { what: 'what', figure: 'figure', ratio: 'ratio', goal: 'goal' };
  const cells = [header, ...rows].map((row) => [
    row.what,
    row.figure,
    row.ratio ?? '',
    row.goal === undefined
      ? ''
      : `${row.goal}${row.met === undefined ? '' : row.met ? ' ✓' : ' ✗'}`,
  ]);
  const widths = [0, 1, 2, 3].map((column) =>
    Math.max(...cells.map((cell) => cell[column].length)),
  );
  const line = (cell: string[]) => `| ${cell.map((text, i) => pad(text, widths[i])).join(' | ')} |`;
  console.log(`\n${line(cells[0])}`);
  console.log(`|${widths.map((width) => '-'.repeat(width + 2)).join('|')}|`);
  for (const cell of cells.slice(1)) console.log(line(cell));
}
