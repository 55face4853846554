// The figures of a benchmark for the one table that `npm run bench` prints at
// the end. Each benchmark still prints its own detail; this hands its headline
// figures to bench/run.mjs through the file named by BENCH_REPORT (one JSON line
// per figure). Run alone, without that variable, a benchmark reports nowhere.
import fs from 'node:fs';

export interface Figure {
  /** What was measured, e.g. "latency p50". */
  name: string;
  value: number;
  /** Unit of the value and the baseline: "ms", "µs", "MB", "kB", "msg/s". */
  unit: string;
  /** The bare baseline measured in the same run, in the same unit. */
  baseline?: number;
  /**
   * The target: at most (`ratio`) or at least (`minRatio`) this ratio to the baseline, or at most
   * (`max`) or at least (`min`) this value.
   */
  target?: { ratio: number } | { minRatio: number } | { max: number } | { min: number };
}

export function report(bench: string, figures: Figure[]): void {
  const file = process.env.BENCH_REPORT;
  if (!file) return;
  const lines = figures
    .filter((figure) => Number.isFinite(figure.value))
    .map((figure) => `${JSON.stringify({ bench, ...figure })}\n`);
  fs.appendFileSync(file, lines.join(''));
}
