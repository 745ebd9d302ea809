// Timing helpers for the benchmarks: bounded sampling loops, medians, and reports whose figures are
// ratios against a baseline measured in the same run, so that numbers compare across machines.

export interface Figure {
  name: string;
  /** Milliseconds per run, as measured. */
  samples: number[];
  /** Work units per run (albums, tracks…), for per-unit figures; 1 by default. */
  units?: number;
}

export interface Report {
  title: string;
  baseline: Figure;
  figures: Figure[];
  notes?: string[];
}

export interface Benchmark {
  name: string;
  run(): Promise<Report[]>;
}

export interface Budget {
  /** At most this many timed runs. */
  iterations: number;
  /** Stop early once this much time has gone by (the loop is bounded either way). */
  maxMs: number;
  /** Untimed runs first, to warm caches and the JIT. */
  warmup?: number;
}

export const DEFAULT_BUDGET: Budget = { iterations: 300, maxMs: 5_000, warmup: 20 };

export async function sample(name: string, run: (i: number) => unknown, budget: Budget = DEFAULT_BUDGET): Promise<Figure> {
  for (let i = 0; i < (budget.warmup ?? 0); i++) await run(i);
  const samples: number[] = [];
  const deadline = performance.now() + budget.maxMs;
  for (let i = 0; i < budget.iterations && performance.now() < deadline; i++) {
    const start = performance.now();
    await run(i);
    samples.push(performance.now() - start);
  }
  return { name, samples };
}

export function quantile(values: number[], q: number): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const at = (sorted.length - 1) * q;
  const lo = Math.floor(at);
  return sorted[lo] + (sorted[Math.ceil(at)] - sorted[lo]) * (at - lo);
}

export const median = (values: number[]) => quantile(values, 0.5);

const perUnit = (f: Figure) => median(f.samples) / (f.units ?? 1);

function ms(value: number): string {
  if (value >= 100) return `${value.toFixed(0)} ms`;
  if (value >= 1) return `${value.toFixed(2)} ms`;
  return `${(value * 1000).toFixed(0)} µs`;
}

export function formatReport(report: Report): string {
  const rows = [report.baseline, ...report.figures].map((f) => [
    f === report.baseline ? `${f.name} (baseline)` : f.name,
    ms(median(f.samples)),
    ms(quantile(f.samples, 0.9)),
    String(f.samples.length),
    f === report.baseline ? '1.0×' : `${(perUnit(f) / perUnit(report.baseline)).toFixed(1)}×`,
  ]);
  const header = ['figure', 'median', 'p90', 'runs', 'vs baseline'];
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  const line = (cells: string[]) => cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('  ');
  return [report.title, line(header), ...rows.map(line), ...(report.notes ?? [])].map((l, i) => (i === 0 ? l : `  ${l}`)).join('\n');
}
