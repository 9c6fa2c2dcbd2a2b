// Shared timing helpers for the benchmarks: medians, spreads and budget ratios.
import { performance } from 'node:perf_hooks';

export interface Figure {
  name: string;
  /** Samples in milliseconds (or the unit named). */
  samples: number[];
  /** Budget in the same unit; the ratio column is median / budget (or budget / median with `higherIsBetter`). */
  budget?: number;
  unit?: string;
  higherIsBetter?: boolean;
}

export function quantile(values: number[], q: number): number {
  if (!values.length) return NaN;
  const s = [...values].sort((a, b) => a - b);
  const i = Math.min(s.length - 1, Math.max(0, Math.ceil(q * s.length) - 1));
  return s[i];
}

export const median = (v: number[]) => quantile(v, 0.5);

/** Runs fn `runs` times after `warmup` untimed runs and returns the times in ms. */
export function timeRuns(fn: () => void, runs: number, warmup = 1): number[] {
  for (let i = 0; i < warmup; i++) fn();
  const out: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    fn();
    out.push(performance.now() - t0);
  }
  return out;
}

const fmt = (v: number) => (Number.isFinite(v) ? (Math.abs(v) >= 100 ? v.toFixed(0) : Math.abs(v) >= 10 ? v.toFixed(1) : v.toFixed(3)) : '-');

/** Prints one table: figure, median, spread (min..max), budget and the ratio to it. Returns false when a budget is missed. */
export function printTable(title: string, figures: Figure[]): boolean {
  const rows = figures.map((f) => {
    const med = median(f.samples);
    const lo = Math.min(...f.samples);
    const hi = Math.max(...f.samples);
    const ratio = f.budget === undefined ? NaN : f.higherIsBetter ? f.budget / med : med / f.budget;
    return [f.name, `${fmt(med)} ${f.unit ?? 'ms'}`, `${fmt(lo)}..${fmt(hi)}`, f.budget === undefined ? '-' : `${f.higherIsBetter ? '>=' : '<='} ${fmt(f.budget)}`, Number.isFinite(ratio) ? ratio.toFixed(2) : '-', f.samples.length];
  });
  const head = ['figure', 'median', 'spread', 'budget', 'ratio', 'runs'];
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => String(r[i]).length)));
  const line = (r: (string | number)[]) => r.map((c, i) => String(c).padEnd(widths[i])).join('  ');
  console.log(title);
  console.log(line(head));
  console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  for (const r of rows) console.log(line(r));
  return rows.every((r) => r[4] === '-' || Number(r[4]) <= 1);
}

/** Runs a benchmark's async main: its status is the process's, and a throw prints and fails. */
export function runMain(main: () => Promise<number>): void {
  main().then(
    (status) => {
      process.exitCode = status;
    },
    (err: unknown) => {
      console.error(err);
      process.exitCode = 1;
    },
  );
}
