/*
 * Replays timed lifecycle changes through SessionLifecycle and checks at each step whether the
 * session must lock. The instance keeps the pause time between steps, so their order matters.
 */
import type { LifecycleState } from '../platform/types';
import { SessionLifecycle } from '../session_lifecycle';

/**
 * The time is in milliseconds from the start of the case. In the second-pause case, 300,000 - 0
 * reaches the limit; measured from the second pause it would be 100,000 and would not lock.
 */
type Step = [at: number, state: LifecycleState, suspended: boolean, locks: boolean];

test.each<[string, Step[]]>([
  ['299 s in the background does not lock', [[0, 'paused', false, false], [299_000, 'resumed', false, false]]],
  ['300 s locks', [[0, 'paused', false, false], [300_000, 'resumed', false, true]]],
  ['a second pause keeps the first time', [[0, 'paused', false, false], [200_000, 'paused', false, false], [300_000, 'resumed', false, true]]],
  ['suspended forgets the pause', [[0, 'paused', false, false], [10_000, 'paused', true, false], [600_000, 'resumed', false, false]]],
  ['a camera keeping the app away for ten minutes', [[0, 'paused', true, false], [600_000, 'resumed', true, false]]],
  ['resume without a pause', [[0, 'resumed', false, false]]],
  ['inactive changes nothing', [[0, 'paused', false, false], [100_000, 'inactive', false, false], [400_000, 'resumed', false, true]]],
  ['inactive without a pause is no pause', [[0, 'inactive', false, false], [400_000, 'resumed', false, false]]],
])('%s', (_, steps) => {
  // A real epoch: with a clock starting at 0, "now - paused" and "now + paused" would agree.
  const epoch = Date.UTC(2030, 0, 15, 9, 30);
  let now = epoch;
  // The clock reads the variable now, so it must be moved before shouldLock is called.
  const lifecycle = new SessionLifecycle(() => now);
  for (const [at, state, suspended, locks] of steps) {
    now = epoch + at;
    expect(lifecycle.shouldLock(state, suspended)).toBe(locks);
  }
});
