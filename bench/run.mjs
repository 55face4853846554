// Runs every benchmark one after the other, each in its own process so one
// cannot warm or disturb the next: bench/**/*.bench.ts with tsx, and rendered
// screens, bench/**/*.bench.tsx, under Jest (bench/jest.config.js). Pass a word
// to run only the files whose path contains it: npm run bench -- chat
// At the end, one table of the headline figures that the benchmarks handed over
// through bench/support/report.ts, each beside its bare baseline and target. Exits non-zero when a
// benchmark failed or a figure missed its target.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';

const root = import.meta.dirname;
const filter = process.argv[2] ?? '';

function find(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return find(path);
    return /\.bench\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

const files = find(root)
  .filter((file) => relative(root, file).includes(filter))
  .sort();
const reportDir = mkdtempSync(join(tmpdir(), 'sapalo-bench-'));
const reportFile = join(reportDir, 'figures.jsonl');
const env = { ...process.env, BENCH_REPORT: reportFile };
const failures = [];
for (const file of files) {
  console.log(`\n## ${relative(root, file)}`);
  const args = file.endsWith('.tsx')
    ? [
        join(root, '..', 'node_modules', 'jest', 'bin', 'jest.js'),
        '-c',
        join(root, 'jest.config.js'),
        '--runInBand',
        // A screen's timers (an ad, a reconnect) must not keep a finished benchmark waiting.
        '--forceExit',
        file,
      ]
    : ['--import', 'tsx', file];
  const run = spawnSync(process.execPath, args, { stdio: 'inherit', env });
  if (run.status !== 0) failures.push(relative(root, file));
}
let missed = [];
if (files.length === 0) console.log('No benchmark matched.');
else missed = printSummary(readFigures(reportFile));
rmSync(reportDir, { recursive: true, force: true });
if (failures.length > 0) console.log(`\nBenchmarks that failed: ${failures.join(', ')}`);
if (missed.length > 0) console.log(`\nTargets missed: ${missed.join('; ')}`);
process.exit(failures.length === 0 && missed.length === 0 ? 0 : 1);

function readFigures(file) {
  let text = '';
  try {
    text = readFileSync(file, 'utf8');
  } catch {
    return [];
  }
  return text.split('\n').flatMap((line) => {
    try {
      const figure = JSON.parse(line);
      return typeof figure.value === 'number' ? [figure] : [];
    } catch {
      return [];
    }
  });
}

function number(value) {
  if (Math.abs(value) >= 100) return value.toFixed(0);
  return Math.abs(value) >= 10 ? value.toFixed(1) : value.toFixed(2);
}

function verdict(figure, ratio) {
  const target = figure.target;
  if (!target) return ['', ''];
  if (typeof target.ratio === 'number') {
    return [`≤ ${target.ratio}×`, ratio === null ? '?' : ratio <= target.ratio ? 'met' : 'MISSED'];
  }
  if (typeof target.minRatio === 'number') {
    return [`≥ ${target.minRatio}×`, ratio === null ? '?' : ratio >= target.minRatio ? 'met' : 'MISSED'];
  }
  if (typeof target.max === 'number') {
    return [`≤ ${number(target.max)} ${figure.unit}`, figure.value <= target.max ? 'met' : 'MISSED'];
  }
  if (typeof target.min === 'number') {
    return [`≥ ${number(target.min)} ${figure.unit}`, figure.value >= target.min ? 'met' : 'MISSED'];
  }
  return ['', ''];
}

/** One Markdown table, so that it can go into the README as it is; returns the missed figures. */
function printSummary(figures) {
  if (figures.length === 0) return [];
  const rows = figures.map((figure) => {
    const hasBaseline = typeof figure.baseline === 'number' && figure.baseline > 0;
    const ratio = hasBaseline ? figure.value / figure.baseline : null;
    return [
      figure.bench,
      figure.name,
      `${number(figure.value)} ${figure.unit}`,
      hasBaseline ? `${number(figure.baseline)} ${figure.unit}` : '',
      ratio === null ? '' : `${ratio.toFixed(2)}×`,
      ...verdict(figure, ratio),
    ];
  });
  const head = ['benchmark', 'figure', 'value', 'bare baseline', 'ratio', 'target', ''];
  const widths = head.map((cell, c) => Math.max(cell.length, ...rows.map((row) => row[c].length)));
  const line = (row) =>
    `| ${row.map((cell, c) => (c < 2 ? cell.padEnd(widths[c]) : cell.padStart(widths[c]))).join(' | ')} |`;
  console.log('\n## Summary\n');
  console.log(line(head));
  console.log(`| ${widths.map((w) => '-'.repeat(w)).join(' | ')} |`);
  for (const row of rows) console.log(line(row));
  const missed = rows.filter((row) => row[6] === 'MISSED');
  console.log(
    `\n${rows.length} figures, ${missed.length === 0 ? 'every target met' : `${missed.length} missed their target`}.`,
  );
  return missed.map((row) => `${row[0]}: ${row[1]}`);
}
