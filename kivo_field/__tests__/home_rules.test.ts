/*
 * Tables of inputs and expected results for the pure functions behind the home and the orders
 * list: texts, counts, filters, row keys and keyboard movement. Much of the input is deliberately
 * malformed, because orders come as loose JSON from a server or a cache and one bad entry must not
 * break the list. The functions share no state, so the cases can run in any order. Where an
 * object's identity matters, as in keepUnchanged, toBe is used, since an equal copy would pass
 * toEqual and still cause a new drawing.
 */
import type { Json } from '../../kivo_shared/json';
import { filterOrders, orderRowKeys, orderSubtitle, orderTitle, rowKeyTarget, type OrdersFilter } from '../field_orders_rules';
import { badgeText, bellName, cacheKey, dashboardCounts, decodeCachedOrders, failureText, keepUnchanged, pushedOrderId, roleLine, savedListNotice } from '../main/home_rules';

// The badge has room for one digit: 9 is still exact, 10 and above become '9+', and zero or less
// gives null, so no badge.
test.each([
  [0, null],
  [-1, null],
  [1, '1'],
  [9, '9'],
  [10, '9+'],
  [11, '9+'],
])('badge for %p unread: %p', (unread, shown) => {
  expect(badgeText(unread)).toBe(shown);
});

test.each([
  [0, 'Notificações'],
  [-1, 'Notificações'],
  [1, 'Notificações, 1 não lida'],
  [2, 'Notificações, 2 não lidas'],
  [12, 'Notificações, 12 não lidas'],
])('bell named for %p unread: %p', (unread, name) => {
  expect(bellName(unread)).toBe(name);
});

test('pending counts every open status, completed only "completed"; cancelled and non-objects count nowhere', () => {
  const orders: Json[] = [
    { id: 1, status: 'assigned' },
    { id: 2, status: 'cancelled' },
    { id: 3 },
    { id: 4, status: 'completed' },
    { id: 5, status: 'something_new' },
    'junk',
    { id: 6, status: 'pending' },
  ];
  const counts = dashboardCounts(orders);
  // Pending are 1, 3, 5 and 6, as a missing or unknown status counts as open; completed is 4
  // alone. next holds the first three pending orders in list order, so 6 is left out.
  expect([counts.pending, counts.completed]).toEqual([4, 1]);
  expect(counts.next.map((o) => o.id)).toEqual([1, 3, 5]);
});

test.each([
  ['courier', 'Suas entregas e recolhimentos'],
  ['technician', 'Seus atendimentos e entregas'],
  [undefined, 'Seus atendimentos e entregas'],
])('the role line of %p reads %p', (role, line) => {
  expect(roleLine(role)).toBe(line);
});

// The id may come as a number or as text, and both must lead to the same saved list.
test('the cache key joins the server and the user id', () => {
  expect(cacheKey('https://c.example/api', { id: 7 })).toBe('orders.https://c.example/api.7');
  expect(cacheKey('https://c.example/api', { id: '7' })).toBe('orders.https://c.example/api.7');
});

test.each([
  [null, []],
  ['[{"id":1}]', [{ id: 1 }]],
  ['{"id":1}', []],
  ['not json', []],
  ['', []],
])('cached text %p reads as %p', (text, list) => {
  expect(decodeCachedOrders(text)).toEqual(list);
});

// Only plain digits pass, with spaces around them allowed. Text such as '1e3' or '5.0' is refused
// although Number() would accept it, and twenty digits are more than a number can hold exactly.
test.each([
  ['5', 5],
  [' 12 ', 12],
  [7, 7],
  ['1e3', null],
  ['5.0', null],
  ['abc', null],
  ['', null],
  [null, null],
  [undefined, null],
  ['99999999999999999999', null],
])('pushed order id %p is %p', (value, id) => {
  expect(pushedOrderId(value)).toBe(id);
});

test('failure text drops the first "Exception: " only', () => {
  expect(failureText(new Error('Exception: Ative a localização.'))).toBe('Ative a localização.');
  expect(failureText(new Error('Sem rede'))).toBe('Sem rede');
  // Only the first prefix goes, so a later "Exception: " inside the message is kept.
  expect(failureText('Exception: a Exception: b')).toBe('a Exception: b');
});

/**
 * Gives equal content in new objects, as a freshly decoded answer would, so toBe can tell whether
 * the old object was kept.
 */
const copy = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T;

describe('keepUnchanged', () => {
  // Holds a nested object and a list, so a comparison of the top level alone would call every copy
  // changed.
  const a = { id: 1, status: 'assigned', items: { toner: 2 }, report: { notes: 'x' }, attachments: [{ name: 'a.jpg' }] };
  const b = { id: 2, status: 'new', customer: 'B' };

  test('an unchanged answer gives back the very list already shown', () => {
    const previous: Json[] = [a, b];
    expect(keepUnchanged(previous, copy(previous))).toBe(previous);
  });

  test('unchanged orders keep their objects, changed and new ones are the new objects', () => {
    const previous: Json[] = [a, b];
    const changed = { ...copy(a), attachments: [{ name: 'a.jpg' }, { name: 'b.mp4' }] };
    const added = { id: 3, status: 'new' };
    const next = keepUnchanged(previous, [copy(b), changed, added]);
    expect(next[0]).toBe(b);
    expect(next[1]).toBe(changed);
    expect(next[2]).toBe(added);
  });

  test('a removed order or a key order change in nested data is a change', () => {
    const previous: Json[] = [a, b];
    expect(keepUnchanged(previous, [copy(a)])).toEqual([a]);
    expect(keepUnchanged(previous, [copy(a)])).not.toBe(previous);
    // The same numbers in another order are a change: lists are compared place by place.
    expect(keepUnchanged([{ id: 1, v: [1, 2] }], [{ id: 1, v: [2, 1] }])[0]).toEqual({ id: 1, v: [2, 1] });
  });

  // typeof is 'object' for null, {} and [] alike, and an empty list and an empty object both have
  // no keys. These rows fail if the comparison relies on either alone.
  test.each<[string, Json, Json]>([
    ['an order that gains a key', { id: 1 }, { id: 1, dispatch_id: 11 }],
    ['an order that loses a key', { id: 1, dispatch_id: 11 }, { id: 1 }],
    ['a null report that becomes an object', { id: 1, report: null }, { id: 1, report: {} }],
    ['a report object that becomes null', { id: 1, report: {} }, { id: 1, report: null }],
    ['a list that becomes an object', { id: 1, v: [] }, { id: 1, v: {} }],
    ['an object that becomes a list', { id: 1, v: {} }, { id: 1, v: [] }],
  ])('%s is a change', (_, before, after) => {
    const previous: Json[] = [before];
    const next = keepUnchanged(previous, [after]);
    expect(next).not.toBe(previous);
    expect(next[0]).toBe(after);
  });
});

describe('orders list', () => {
  const list: Json[] = [
    { id: 1, status: 'assigned' },
    { id: 2, status: 'completed' },
    { id: 3, status: 'cancelled' },
    { id: 4, status: 'mystery' },
    { id: 5 },
    42,
  ];
  // Unknown and missing statuses stay under active so that no work is hidden. Cancelled orders
  // appear only under all, and the number 42 is dropped everywhere.
  test.each<[OrdersFilter, number[]]>([
    ['active', [1, 4, 5]],
    ['completed', [2]],
    ['all', [1, 2, 3, 4, 5]],
  ])('filter %s lists %p', (filter, ids) => {
    expect(filterOrders(list, filter).map((o) => o.id)).toEqual(ids);
  });

  // A name with text in it keeps its spaces, while a blank one gets the fallback. Ids are padded
  // to six digits but never cut, so 1234567 stays whole, and an unknown status is shown as it
  // came.
  test.each([
    [{ id: 7, customer: '  Loja  ', serial: 'X1', status: 'en_route' }, '  Loja  ', ['KV-000007 · X1', 'Em rota']],
    [{ id: 7, customer: '   ', serial: null, status: 'mystery' }, 'Cliente não informado', ['KV-000007 · Sem identificação', 'mystery']],
    [{ id: 1234567 }, 'Cliente não informado', ['KV-1234567 · Sem identificação', 'Sem status']],
    [{ id: 8, customer: 12, serial: 99, status: 'completed' }, '12', ['KV-000008 · 99', 'Concluído']],
  ])('card texts of %p', (order, title, subtitle) => {
    expect(orderTitle(order)).toBe(title);
    expect(orderSubtitle(order)).toEqual(subtitle);
  });
});

// The first row with an id gets 'order-' and the id; a repeat adds its position, so the second 5
// at index 2 becomes 'again-2-5'. Rows without an id use their position alone.
test.each<[string, Record<string, unknown>[], string[]]>([
  ['distinct ids', [{ id: 1 }, { id: 2 }], ['order-1', 'order-2']],
  ['an id sent twice keeps both rows', [{ id: 5 }, { id: 7 }, { id: 5 }], ['order-5', 'order-7', 'again-2-5']],
  ['a number and its text are one id', [{ id: 5 }, { id: '5' }], ['order-5', 'again-1-5']],
  ['orders without id', [{}, { id: 1 }, {}], ['index-0', 'order-1', 'index-2']],
  ['an id that reads like another key', [{ id: 'again-1-5' }, { id: 5 }, { id: 5 }], ['order-again-1-5', 'order-5', 'again-2-5']],
])('row keys: %s', (_, orders, keys) => {
  const made = orderRowKeys(orders as never);
  expect(made).toEqual(keys);
  // Two rows with the same key would confuse React, so uniqueness is checked apart from the exact
  // names.
  expect(new Set(made).size).toBe(made.length);
});

// The keyboard's row in a list of 1,000, a window of 8 rows.
test.each<[string, number, number, number | null]>([
  ['ArrowDown', 0, 1000, 1],
  ['ArrowDown', 999, 1000, 999],
  ['ArrowUp', 1, 1000, 0],
  ['ArrowUp', 0, 1000, 0],
  ['PageDown', 40, 1000, 48],
  ['PageDown', 995, 1000, 999],
  ['PageUp', 5, 1000, 0],
  ['Home', 500, 1000, 0],
  ['End', 0, 1000, 999],
  ['End', 0, 1, 0],
  // A row past a list that shrank under it moves from the last.
  ['ArrowUp', 12, 10, 8],
  ['ArrowDown', -3, 10, 1],
  ['Enter', 3, 1000, null],
  [' ', 3, 1000, null],
  ['ArrowRight', 3, 1000, null],
  ['ArrowDown', 0, 0, null],
])('%s from row %d of %d goes to %p', (key, index, count, target) => {
  // The last argument is the window of 8 rows: Page Down from 40 gives 48, from 995 it stops at
  // 999, and Page Up from 5 stops at 0. null means the key is not a movement or the list is empty.
  expect(rowKeyTarget(key, index, count, 8)).toBe(target);
});

// A window that is not yet measured or makes no sense counts as one row, so Page Down from 3 gives
// 4 and never stands still, goes back or yields NaN.
test.each([0, 0.5, -4, Number.NaN])('a window of %p rows still moves Page Down by one', (page) => {
  expect(rowKeyTarget('PageDown', 3, 10, page)).toBe(4);
});

// Local time, as the phone shows it.
test.each<[boolean, number | null, string]>([
  [true, new Date(2027, 0, 3, 9, 5).getTime(), 'Sem conexão com a Central. Exibindo a lista salva neste aparelho, recebida em 03/01/2027 às 09:05.'],
  [true, new Date(2026, 11, 31, 23, 59).getTime(), 'Sem conexão com a Central. Exibindo a lista salva neste aparelho, recebida em 31/12/2026 às 23:59.'],
  [true, null, 'Sem conexão com a Central. Exibindo a lista salva neste aparelho.'],
  [false, null, 'Sem conexão. Exibindo a última sincronização.'],
])('the notice of a start without network, a list saved %p at %p', (saved, at, notice) => {
  // Months count from 0 in the Date constructor, so (2027, 0, 3, 9, 5) reads 03/01/2027 às 09:05,
  // each part padded to two digits. Without a time, the saved list's notice ends before "recebida
  // em".
  expect(savedListNotice(saved, at)).toBe(notice);
});
