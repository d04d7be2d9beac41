// One poll's work on the phone: decoding the answer, the change detection of
// the notices, the comparison that keeps unchanged orders' objects, and the
// cache write; as a ratio to a bare JSON.parse of the same text.
import type { Json } from '../../kivo_shared/json';
import { fakePreferences } from '../../kivo_shared/platform/fakes/preferences';
import { utf8Decode, utf8Encode } from '../../kivo_shared/utf8';
import { keepUnchanged } from '../../kivo_field/main/home_rules';
import { fieldNotificationChanges } from '../../kivo_field/notifications';
import { makeOrders, withChanges } from './orders_fixture';
import { medianMs, report } from './report';

test('poll cycle', () => {
  for (const count of [50, 1000]) {
    const shown = makeOrders(count);
    const rounds = count > 100 ? 15 : 100;
    for (const [label, answer] of [
      ['unchanged', shown],
      ['5 changed', withChanges(shown, [3, 11, 17, 29, 41], 0)],
    ] as const) {
      const text = JSON.stringify(answer);
      const body = utf8Encode(text);
      const decoded = JSON.parse(text) as Json[];
      const next = keepUnchanged(shown, decoded);
      const steps = {
        decode: medianMs(() => JSON.parse(utf8Decode(body)), rounds),
        changes: medianMs(() => fieldNotificationChanges(shown, decoded), rounds),
        keep: medianMs(() => keepUnchanged(shown, decoded), rounds),
        cache: medianMs(() => void fakePreferences.setString('orders.bench.1', JSON.stringify(next)), rounds),
      };
      const bare = medianMs(() => JSON.parse(text), rounds);
      const poll = steps.decode + steps.changes + steps.keep + steps.cache;
      const parts = Object.entries(steps)
        .map(([name, ms]) => `${name} ${(ms / bare).toFixed(2)}`)
        .join(', ');
      report({
        name: `poll cycle, ${count} orders, ${label}`,
        value: poll,
        unit: 'ms',
        reference: bare,
        referenceName: 'JSON.parse of the same text',
        note: `per step against JSON.parse: ${parts}; ${Math.round(text.length / 1024)} KiB, medians of ${rounds}`,
      });
    }
  }
}, 600_000);
