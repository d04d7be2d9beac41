// A poll cycle's figures, apart from the code measured, so that the runner
// can read what the Hermes engine printed without loading the app.
import type { BenchResult } from '../index';

export interface PollFigure {
  name: string;
  ms: number;
  bare: number;
  steps: Record<'compare' | 'decode' | 'changes' | 'keep' | 'cache', number>;
  kib: number;
  rounds: number;
}

/** A figure as the bench runner prints it. */
export function pollFigureResult(f: PollFigure, engine: string, mode?: string): BenchResult {
  const parts = Object.entries(f.steps)
    .map(([name, ms]) => `${name} ${(ms / f.bare).toFixed(2)}`)
    .join(', ');
  return {
    name: `${f.name} (${engine})`,
    value: f.ms,
    unit: 'ms',
    reference: f.bare,
    referenceName: 'JSON.parse of the same text',
    note: `per step against JSON.parse: ${parts}; ${f.kib} KiB, medians of ${f.rounds}`,
    engine: mode,
  };
}
