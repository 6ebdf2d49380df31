// Timing helper shared by the benchmarks: runs a function repeatedly and prints median and p95.
import { cpus, loadavg } from 'node:os';
import { performance } from 'node:perf_hooks';

export interface Figures {
  name: string;
  medianMs: number;
  p95Ms: number;
  runs: number;
}

/** The machine's load as printed beside figures taken while other work shares it. */
export function machineLoad(): string {
  return `load average ${loadavg()
    .map((l) => l.toFixed(1))
    .join(' ')} on ${cpus().length} cores`;
}

/**
 * Nearest-rank percentile: it picks a measured value and never interpolates. The input must be
 * sorted ascending. With nine samples, p50 takes index ceil(4.5) − 1 = 4, the middle one, and p95
 * takes index ceil(8.55) − 1 = 8, the slowest. An empty list gives NaN.
 */
export function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return Number.NaN;
  const index = Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1);
  return sorted[Math.max(0, index)] ?? Number.NaN;
}

export function summarise(name: string, samplesMs: number[]): Figures {
  // Sorts a copy, so the caller's samples keep their order, and compares as numbers, because the
  // default sort would put 10 before 9.
  const sorted = [...samplesMs].sort((a, b) => a - b);
  return { name, medianMs: percentile(sorted, 50), p95Ms: percentile(sorted, 95), runs: sorted.length };
}

/**
 * The target is only printed beside the figure; a slower median does not fail the run.
 */
export function report(figures: Figures, targetMs?: number): void {
  const target = targetMs === undefined ? '' : `  (target ≤ ${targetMs} ms median)`;
  console.log(
    `${figures.name.padEnd(48)} median ${figures.medianMs.toFixed(4)} ms  p95 ${figures.p95Ms.toFixed(4)} ms  n=${figures.runs}${target}`,
  );
}

export async function measure(
  name: string,
  fn: () => unknown,
  { runs = 1000, warmup = 100, targetMs }: { runs?: number; warmup?: number; targetMs?: number } = {},
): Promise<Figures> {
  for (let i = 0; i < warmup; i++) {
    const r = fn();
    if (r instanceof Promise) await r;
  }
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    const r = fn();
    // Awaits promises only: awaiting a plain value would add a microtask turn to the time of a
    // synchronous function.
    if (r instanceof Promise) await r;
    samples.push(performance.now() - start);
  }
  const figures = summarise(name, samples);
  report(figures, targetMs);
  return figures;
}
