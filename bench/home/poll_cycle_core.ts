// The poll cycle's measurement, free of any test environment, so that it can
// also be bundled for a Hermes command-line engine (bench/home.bench.ts).
import type { Json } from '../../kivo_shared/json';
import { keepUnchanged } from '../../kivo_field/main/home_rules';
import { fieldNotificationChanges } from '../../kivo_field/notifications';
import { makeOrders, withChanges } from './orders_fixture';
import type { PollFigure } from './poll_figure';


/**
 * Median time of `rounds` samples of `work`, after a few warm-up runs. A
 * sample repeats the work `repeat` times, for clocks that tick in whole ms.
 */
export function medianMs(work: () => void, rounds: number, now: () => number, repeat = 1): number {
  for (let i = 0; i < 3; i += 1) work();
  const times: number[] = [];
  for (let i = 0; i < rounds; i += 1) {
    const start = now();
    for (let r = 0; r < repeat; r += 1) work();
    times.push((now() - start) / repeat);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(rounds / 2)];
}

/**
 * One poll's steps for 50 and 1,000 orders, unchanged and with 5 changed, as
 * the home runs them: the answer arrives as text (decoded by the platform, on
 * the phone natively) and is compared with the last one; only a changed one
 * is decoded, compared order by order, and cached as received (the
 * preferences store quotes the text). `write` stands for the cache; `coarse`
 * when `now` ticks in whole ms.
 */
export function pollCycle(now: () => number, write: (text: string) => void, coarse = false): PollFigure[] {
  const figures: PollFigure[] = [];
  for (const count of [50, 1000]) {
    const shown = makeOrders(count);
    // A copy of the text, not the same string: the comparison reads it through.
    const last = JSON.stringify(shown);
    const rounds = count > 100 ? 15 : coarse ? 15 : 100;
    const repeat = coarse ? (count > 100 ? 5 : 50) : 1;
    for (const [label, answer] of [
      ['unchanged', shown],
      ['5 changed', withChanges(shown, [3, 11, 17, 29, 41], 0)],
    ] as const) {
      const text = JSON.stringify(answer);
      const changed = text !== last;
      const decoded = JSON.parse(text) as Json[];
      const steps = {
        compare: medianMs(() => text === last, rounds, now, repeat * 20),
        decode: changed ? medianMs(() => JSON.parse(text), rounds, now, repeat) : 0,
        changes: changed ? medianMs(() => fieldNotificationChanges(shown, decoded), rounds, now, repeat) : 0,
        keep: changed ? medianMs(() => keepUnchanged(shown, decoded), rounds, now, repeat) : 0,
        cache: changed ? medianMs(() => write(JSON.stringify(text)), rounds, now, repeat) : 0,
      };
      figures.push({
        name: `poll cycle, ${count} orders, ${label}`,
        ms: steps.compare + steps.decode + steps.changes + steps.keep + steps.cache,
        bare: medianMs(() => JSON.parse(text), rounds, now, repeat),
        steps,
        kib: Math.round(text.length / 1024),
        rounds,
      });
    }
  }
  return figures;
}
