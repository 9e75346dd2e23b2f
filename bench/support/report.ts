/*
 * Renders benchmark figures as plain text: an aligned table for one set of figures, or a summary
 * of a whole run. Both pass numbers through the same formatter, so a figure reads alike in either.
 * Nothing is printed here; callers get strings back.
 */
import type { Figures } from './benchmark.ts';

const inlineNoteLimit = 56;
const lineWidth = 100;

/**
 * Groups thousands and keeps at most two decimals: 1234.567 gives 1,234.57 and 0.004 gives 0.
 */
export function formatValue(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  return value.toLocaleString('en-US', { maximumFractionDigits: Number.isInteger(value) ? 0 : 2 });
}

/**
 * Fills lines greedily, counting the indent towards the width. A word too long to fit is not split
 * and overruns on its own line; blank text gives an empty array.
 */
export function wrap(text: string, width: number, indent: string): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(/\s+/).filter(Boolean)) {
    if (line !== '' && indent.length + line.length + 1 + word.length > width) {
      lines.push(indent + line);
      line = word;
    } else {
      line = line === '' ? word : `${line} ${word}`;
    }
  }
  if (line !== '') lines.push(indent + line);
  return lines;
}

/** Figures as an aligned table; notes too long for a row are numbered and printed beneath it. */
export function formatTable(figures: Figures): string {
  if (figures.length === 0) return '  (no figures)';
  const footnotes: string[] = [];
  const rows = figures.map((figure) => {
    let note = figure.note ?? '';
    if (note.length > inlineNoteLimit) {
      footnotes.push(note);
      note = `[${footnotes.length}]`;
    }
    return [figure.label, formatValue(figure.value), figure.unit, note] as const;
  });
  const width = (column: 0 | 1 | 2) => Math.max(...rows.map((row) => row[column].length));
  const [labelWidth, valueWidth, unitWidth] = [width(0), width(1), width(2)];
  const lines = rows.map(([label, value, unit, note]) =>
    `  ${label.padEnd(labelWidth)}  ${value.padStart(valueWidth)} ${unit.padEnd(unitWidth)}  ${note}`.trimEnd(),
  );
  footnotes.forEach((note, index) => {
    const marker = `  [${index + 1}] `;
    // The indent is as wide as the marker, six columns for [1], so the marker can replace it on
    // the first line and later lines align beneath the text.
    const [first = '', ...rest] = wrap(note, lineWidth, ' '.repeat(marker.length));
    lines.push(marker + first.trimStart(), ...rest);
  });
  return lines.join('\n');
}

export type Outcome =
  | { name: string; ok: true; seconds: number; figures: Figures }
  | { name: string; ok: false; seconds: number; error: string };

export function formatSummary(outcomes: readonly Outcome[]): string {
  const nameWidth = Math.max(...outcomes.map((outcome) => outcome.name.length));
  const lines = [`== summary: ${outcomes.filter((o) => o.ok).length} of ${outcomes.length} benchmarks ran ==`];
  for (const outcome of outcomes) {
    // The spaces after ok match the length of FAILED, so the seconds start in one column.
    const head = `${outcome.name.padEnd(nameWidth)}  ${outcome.ok ? 'ok    ' : 'FAILED'}  ${outcome.seconds.toFixed(1)} s`;
    if (!outcome.ok) {
      lines.push(`${head}  ${outcome.error.split('\n')[0] ?? ''}`);
      continue;
    }
    lines.push(head);
    for (const figure of outcome.figures) {
      lines.push(`    ${figure.label}: ${formatValue(figure.value)}${figure.unit === '' ? '' : ` ${figure.unit}`}`);
    }
  }
  return lines.join('\n');
}
