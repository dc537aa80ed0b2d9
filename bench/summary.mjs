// The table that ends `npm run bench`: one row per figure, the app (after) and BENCH_BEFORE's
// checkout (before) beside the baselines the figure is measured against, with the ratios and the
// machine's load while it was measured. Benches that run in a process of their own add their rows
// to the file that BENCH_SUMMARY names (one JSON row a line); bench/run.mjs prints them all.
import { appendFileSync } from 'node:fs';
import { loadavg } from 'node:os';

/**
 * The machine's load average (1, 5 and 15 minutes), printed beside each timing group: other work on
 * the machine slows the builds' loads alike, but not by the same factor.
 */
export const load = () =>
  `load ${loadavg()
    .map((n) => n.toFixed(1))
    .join(' / ')}`;

/** @param {number} app @param {number} base */
export const ratio = (app, base) => {
  if (base === 0) return app === 0 ? 'both 0' : 'n/a (baseline 0)';
  return `${(app / base).toFixed(2)}x`;
};

/**
 * @typedef {{ figure: string, after: string, before: string, ratios: string, beforeRatios: string, baselines: string, load: string }} Row
 */

/** The app's build and the earlier checkout's, by the names the benches give them. */
export const afterName = 'VELTA';
export const beforeName = 'before';

/**
 * A row: `values` holds each build's and each baseline's figure by name; the ratios are the
 * app's (and the before build's) to each of `bases`.
 * @param {string} figure @param {Record<string, number>} values @param {(n: number) => string} show
 * @param {string[]} bases @param {string} [loadText]
 * @returns {Row}
 */
export function summaryRow(figure, values, show, bases, loadText = '') {
  const cell = (/** @type {string} */ name) => (values[name] === undefined ? '' : show(values[name]));
  const ratios = (/** @type {string} */ name) =>
    values[name] === undefined
      ? ''
      : bases
          .filter((b) => values[b] !== undefined)
          .map((b) => `${ratio(values[name], values[b])} ${b}`)
          .join(', ');
  return {
    figure,
    after: cell(afterName),
    before: cell(beforeName),
    ratios: ratios(afterName),
    beforeRatios: ratios(beforeName),
    baselines: bases
      .filter((b) => values[b] !== undefined)
      .map((b) => `${b} ${show(values[b])}`)
      .join(', '),
    load: loadText,
  };
}

/** @type {Row[]} */
export const rows = [];

/**
 * Keeps `row` for the table: in this process's list, and in BENCH_SUMMARY's file when it is set.
 * @param {Row} row
 */
export function addRow(row) {
  rows.push(row);
  if (process.env.BENCH_SUMMARY) appendFileSync(process.env.BENCH_SUMMARY, `${JSON.stringify(row)}\n`);
}

/** The rows as one Markdown table. @param {Row[]} all */
export function table(all) {
  const head = [
    'figure',
    'after',
    'before',
    'after ÷ baseline',
    'before ÷ baseline',
    'baselines',
    'load 1/5/15 min',
  ];
  const cells = all.map((r) => [
    r.figure,
    r.after,
    r.before,
    r.ratios,
    r.beforeRatios,
    r.baselines,
    r.load.replace(/^load /, ''),
  ]);
  const line = (/** @type {string[]} */ c) => `| ${c.map((x) => x.replaceAll('|', '\\|')).join(' | ')} |`;
  return [line(head), line(head.map(() => '---')), ...cells.map(line)].join('\n');
}
