// A poll's figures, apart from the code measured, so that the runner can read
// what a bundled engine printed without loading the app.
import type { BenchResult } from '../index';
import type { Spread } from '../rounds';

export interface PollFigure {
  name: string;
  app: Spread;
  bare: Spread;
  kib: number;
}

/** A figure as the bench runner prints it. */
export function pollFigureResult(f: PollFigure, engine: string, mode?: string): BenchResult {
  return {
    name: `${f.name} (${engine})`,
    value: f.app.median,
    unit: 'ms',
    reference: f.bare.median,
    referenceName: 'JSON.parse of the same text',
    spread: { value: [f.app.low, f.app.high], reference: [f.bare.low, f.bare.high], rounds: f.app.rounds },
    note:
      `the home's load() end to end, the answer handed over as text as the phone's platform does; ${f.kib} KiB. ` +
      'A user would not pick a bare parse: it is the floor any decoding poll pays',
    engine: mode,
  };
}
