// The orders list starts a row's pictures only once it has rested from
// scrolling: rows a thumb flicks past never start their downloads.
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { fakeNetworkImage } from '../../kivo_shared/platform/network_image/fake';
import { AppEnvironment } from '../../kivo_shared/runtime/environment';
import { FieldOrdersPage } from '../field_orders_page';
import { listRestMs } from '../screen_kit/list_rest';

// The test renderer lays nothing out: the list measures a 771 dp window and 100 dp cards.
const mockRowHeight = 100;
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () => ({
  ...jest.requireActual('@shopify/flash-list/dist/recyclerview/utils/measureLayout'),
  measureParentSize: () => ({ x: 0, y: 0, width: 412, height: 771 }),
  measureFirstChildLayout: () => ({ x: 0, y: 120, width: 380, height: 0 }),
  measureItemLayout: () => ({ x: 0, y: 0, width: 380, height: mockRowHeight }),
}));

const day = Array.from({ length: 400 }, (_, i) => ({ id: i + 1, status: 'assigned', customer: 'Cliente ' + (i + 1) }));
const picture = (id: number) => AppEnvironment.apiBase + '/orders/' + id + '/images/customer';
const asked = (id: number) => fakeNetworkImage.requests.some((r) => r.uri === picture(id));
const shown = (id: number) => screen.queryAllByText('Cliente ' + id, { includeHiddenElements: true }).length > 0;

async function scrollTo(y: number) {
  const row = screen.getAllByTestId('order-row', { includeHiddenElements: true })[0];
  await act(async () => {
    fireEvent.scroll(row, {
      nativeEvent: { contentOffset: { x: 0, y }, contentSize: { width: 412, height: day.length * mockRowHeight }, layoutMeasurement: { width: 412, height: 771 } },
    });
    await jest.advanceTimersByTimeAsync(0);
  });
}
const wait = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('pictures start once the list rests; rows scrolled past before it rests start none', async () => {
  render(<FieldOrdersPage orders={day} load={async () => undefined} />);
  await wait(50);
  // At rest from the start: the first rows ask at once.
  expect(asked(1)).toBe(true);

  await scrollTo(10_000);
  expect(shown(100)).toBe(true);
  await wait(listRestMs - 10);
  expect(asked(100)).toBe(false);
  // Flicked on before the list rested: row 100 goes without ever asking.
  await scrollTo(25_000);
  await wait(listRestMs - 10);
  expect(shown(250)).toBe(true);
  expect([asked(100), asked(250)]).toEqual([false, false]);
  await wait(20);
  expect([asked(100), asked(250)]).toEqual([false, true]);
});
