/**
 * One row of the performance table, as a benchmark measured it. Each benchmark prints its own detail and
 * hands its rows to scripts/bench.mjs (through the file named by BENCH_ROWS_FILE), which prints them
 * together at the end of the run. Nothing here asserts a time.
 */
import { appendFileSync } from 'node:fs';

export interface BenchRow {
  /** The measure, as the table names it. */
  measure: string;
  /** What was measured, with its baseline. */
  figure: string;
  /** The figure as a ratio against its baseline in the same run. */
  ratio: string;
  goal: string;
  met: boolean;
}

export function recordRow(row: BenchRow): void {
  const file = process.env.BENCH_ROWS_FILE;
  if (file !== undefined && file !== '') appendFileSync(file, `${JSON.stringify(row)}\n`);
}

export function median(values: number[]): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** One 60 Hz frame, the slack the goals allow on top of a request. */
export const FRAME_MS = 1000 / 60;

export const ms = (value: number) => `${value.toFixed(1)} ms`;
export const times = (value: number) => `${value.toFixed(2)}×`;
