// One poll's work on the phone: decoding the answer, the change detection of
// the notices, the comparison that keeps unchanged orders' objects, and the
// cache write; as a ratio to a bare JSON.parse of the same text.
import { fakePreferences } from '../../kivo_shared/platform/preferences/fake';
import { pollCycle } from './poll_cycle_core';
import { pollFigureResult } from './poll_figure';
import { report } from './report';

// The test environment's own clock is coarse.
const now = () => Number(process.hrtime.bigint()) / 1e6;

test('poll cycle', () => {
  for (const figure of pollCycle(now, (text) => void fakePreferences.setString('orders.bench.1', text))) {
    report(pollFigureResult(figure, 'Node'));
  }
}, 600_000);
