/** Where a bench file leaves its figures for scripts/bench/bench.js. */
import fs from 'fs';
import path from 'path';

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** Writes <name>.json into the folder VANTIRO_BENCH_OUT names (nothing without it). */
export function recordResults(name: string, figures: Record<string, number | number[]>): void {
  const dir = process.env.VANTIRO_BENCH_OUT;
  if (!dir) return;
  fs.mkdirSync(dir, { recursive: true });
  fs.writeFileSync(path.join(dir, `${name}.json`), JSON.stringify(figures, null, 2));
}
