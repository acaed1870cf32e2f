// The results table: one row per figure, printed to the console and written as
// Markdown for the README. Budgets are information; nothing here fails a run.
import { round } from './stats.mjs';

export const KB = 1024;
export const MB = 1024 * 1024;

/** "median (min–max, n=…)" of a summary, with `digits` decimals. */
export function spreadText(s, digits = 1, unit = '') {
  if (!s) return null;
  const u = unit ? ` ${unit}` : '';
  if (s.n === 1) return `${round(s.median, digits)}${u} (n=1)`;
  return `${round(s.median, digits)}${u} (${round(s.min, digits)}–${round(s.max, digits)}, n=${s.n})`;
}

/** The cells of a row as texts: figure, app, reference, budget, within budget. */
export function rowCells(row) {
  const within = row.within === true ? 'yes' : row.within === false ? 'NO' : '–';
  return [row.label, row.na ? `n/a — ${row.na}` : row.app, row.reference ?? '–', row.budget ?? '–', row.na ? '–' : within];
}

const HEADER = ['Figure', 'App: median (min–max, n)', 'Reference', 'Budget', 'Within'];

/** A plain-text table for the console. */
export function consoleTable(rows) {
  const lines = [HEADER, ...rows.map(rowCells)];
  const widths = HEADER.map((_, c) => Math.max(...lines.map((l) => [...l[c]].length)));
  const fmt = (l) => l.map((cell, c) => cell + ' '.repeat(widths[c] - [...cell].length)).join(' │ ');
  const rule = widths.map((w) => '─'.repeat(w)).join('─┼─');
  const out = [fmt(lines[0]), rule, ...lines.slice(1).map(fmt)];
  for (const row of rows) if (row.note) out.push(`  · ${row.label}: ${row.note}`);
  return out.join('\n');
}

const mdCell = (s) => String(s).replace(/\|/g, '\\|');

/** A Markdown table with the notes below it. */
export function markdownTable(rows) {
  const out = [`| ${HEADER.join(' | ')} |`, `|${HEADER.map(() => '---').join('|')}|`];
  for (const row of rows) out.push(`| ${rowCells(row).map(mdCell).join(' | ')} |`);
  const notes = rows.filter((r) => r.note);
  if (notes.length) {
    out.push('');
    for (const row of notes) out.push(`- ${row.label}: ${row.note}`);
  }
  return out.join('\n');
}
