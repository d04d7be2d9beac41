// Memory over a working day: 3,000 polls (12.5 hours at 15 s) of the home's
// load against a fake server whose orders keep changing; the heap after every
// 500 polls and its slope. The target is a flat heap.
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import { fakeHttp } from '../../kivo_shared/platform/http/fake';
import { utf8Encode } from '../../kivo_shared/utf8';
import { FieldApi } from '../../kivo_field/api';
import { _FieldHomeState } from '../../kivo_field/main/home_state';
import { makeOrders, withChanges } from './orders_fixture';
import { report } from './report';

setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

const heapMiB = () => {
  gc();
  gc();
  return process.memoryUsage().heapUsed / 2 ** 20;
};

test('memory over a working day', async () => {
  const count = 50;
  let list = makeOrders(count);
  let round = 0;
  fakeHttp.handler = async (request) => {
    if (request.url.endsWith('/routes')) return { status: 200, body: utf8Encode('[]') };
    // Three orders change on every poll, as a busy day's dispatch does.
    round += 1;
    list = withChanges(list, [round % count, (round * 7) % count, (round * 13) % count], round);
    return { status: 200, body: utf8Encode(JSON.stringify(list)) };
  };
  FieldApi.token = 'bench';
  FieldApi.user = { id: 1, name: 'Ana Técnica', role: 'technician' };
  const home = new _FieldHomeState({
    navigation: {} as never,
    replaceWithLogin: () => undefined,
    resetToLogin: () => undefined,
    redraw: () => undefined,
  });
  home.shown = true;

  const samples: number[] = [heapMiB()];
  for (let poll = 1; poll <= 3000; poll += 1) {
    await home.load();
    if (poll % 500 === 0) samples.push(heapMiB());
  }
  // Least-squares slope over the samples after the first 500 polls (warm-up).
  const points = samples.slice(1).map((y, i) => [(i + 1) * 500, y] as const);
  const mean = (f: (p: readonly [number, number]) => number) => points.reduce((s, p) => s + f(p), 0) / points.length;
  const mx = mean((p) => p[0]);
  const my = mean((p) => p[1]);
  const slope = mean((p) => (p[0] - mx) * (p[1] - my)) / mean((p) => (p[0] - mx) ** 2);
  report({
    name: `memory over a working day, ${count} orders, 3 changes per poll: heap growth over 2,500 polls after warm-up (fitted)`,
    value: slope * 2500,
    unit: 'MiB',
    reference: samples[1],
    referenceName: 'heap after 500 polls',
    note: `heap ${samples.map((s) => s.toFixed(1)).join(' → ')} MiB at 0, 500 … 3,000 polls; target flat; ${home.orders.length} orders shown`,
  });
}, 600_000);
