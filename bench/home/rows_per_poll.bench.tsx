// Rows drawn again per poll: the orders list with 1,000 orders, a poll that
// changes 3 of them. Only the changed rows that are mounted should be drawn.
import { act, render } from '@testing-library/react-native';

import type { JsonObject } from '../../kivo_shared/json';
import { FieldOrdersPage } from '../../kivo_field/field_orders_page';
import { keepUnchanged } from '../../kivo_field/main/home_rules';
import { makeOrders, withChanges } from './orders_fixture';
import { report } from './report';

// Every row draws its catalog pictures once, so counting them counts row renders.
let rowRenders = 0;
jest.mock('../../kivo_shared/catalog_images', () => ({
  CatalogImagePair: () => {
    rowRenders += 1;
    return null;
  },
}));

const load = async () => undefined;
// The list lays out and recycles on later frames.
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 100)));


test('rows re-rendered per poll', async () => {
  // Every order open, so that all of them are listed under "Ativos".
  const shown = makeOrders(1000).map((o) => ({ ...o, status: 'assigned' }));
  const view = render(<FieldOrdersPage orders={shown} load={load} />);
  await settle();
  const mounted = rowRenders;

  for (const [label, positions] of [
    ['3 changed at the top', [0, 1, 2]],
    ['3 changed, rows far down the list', [700, 800, 900]],
    ['unchanged', []],
  ] as const) {
    rowRenders = 0;
    const answer = withChanges(shown, positions, 5).map((o, i) => (positions.includes(i as never) ? { ...o, status: 'in_progress' } : o));
    const next = keepUnchanged(shown, answer) as JsonObject[];
    view.rerender(<FieldOrdersPage orders={next} load={load} />);
    await settle();
    // The test renderer has no viewport, so the list mounts every row here.
    const target = positions.filter((p) => p < mounted).length;
    report({
      name: `rows re-rendered per poll, 1,000 orders, ${label}`,
      value: rowRenders,
      unit: 'rows',
      reference: mounted,
      referenceName: 'rows mounted',
      note: `target ${target}: the changed rows among those mounted`,
    });
    view.rerender(<FieldOrdersPage orders={shown} load={load} />);
    await settle();
  }
}, 120_000);
