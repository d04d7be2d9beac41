/*
 * Checks the rules for editing a work order without a connection: the statuses on offer, the
 * refusals and their messages, and how a save becomes a step in a pending command. offlineSave
 * takes the listed orders, the pending commands, the order as shown, the edit and an id maker, and
 * returns new lists, which the longer tests pass into the next save. The lists it was given must
 * stay untouched.
 */
import type { JsonObject } from '../../kivo_shared/json';
import {
  attemptedMessage,
  incompleteMessage,
  maxSteps,
  nextStatuses,
  noStatusMessage,
  offlineSave,
  reportField,
  staleOrderMessage,
  stepMessage,
  tooManyStepsMessage,
  type OfflineEdit,
} from '../lan_page/rules';

const signature = 'data:image/png;base64,iVBORw0KGgo=';
const order = (extra: JsonObject = {}): JsonObject => ({ id: 4101, revision: 3, status: 'in_progress', customer: 'Padaria', ...extra });
/**
 * Complete as it stands: "completed" is the status that demands notes, a receiver and a signature,
 * and all three are filled in, so a refusal row only has to spoil what it tests.
 */
const edit = (extra: Partial<OfflineEdit> = {}): OfflineEdit => ({
  status: 'completed',
  notes: 'Troca do rolo',
  receiver: 'Joana',
  signature,
  ...extra,
});
const steps = (n: number) => Array.from({ length: n }, () => ({ status: 'pending', report: {}, message: stepMessage }));
const command = (extra: JsonObject = {}): JsonObject => ({ command_id: 'c-1', order_id: 4101, revision: 3, steps: [], ...extra });
/**
 * Shared by the tests of this file, so the numbers depend on what ran before; the test that checks
 * a new command's id supplies its own maker.
 */
let ids = 0;
const newId = () => `id-${++ids}`;

// The order within each list counts, since toEqual compares arrays by position. "toString" guards
// the lookup: a plain object would answer it with the inherited method.
test.each([
  ['assigned', ['en_route', 'pending']],
  ['en_route', ['in_progress', 'pending']],
  ['in_progress', ['completed', 'pending']],
  ['pending', ['en_route', 'in_progress']],
  ['completed', []],
  ['new', []],
  ['cancelled', []],
  ['approved', []],
  ['toString', []],
  [undefined, []],
  [3, []],
])('from %p the editor offers %p', (status, offered) => {
  expect(nextStatuses(status)).toEqual(offered);
});

// Rows that break several rules at once fix the order of checks: status, completeness, earlier
// attempt, step limit. An attempted command takes no more steps because it may already have
// reached the desktop program, and each send of one command id has to carry the same body.
test.each<[string, JsonObject, JsonObject[], Partial<OfflineEdit>, string]>([
  ['no status, before every other check', order(), [command({ _attempted: true, steps: steps(30) })], { status: null, receiver: '  ' }, noStatusMessage],
  ['a receiver of spaces', order(), [command({ _attempted: true })], { receiver: '   ' }, incompleteMessage],
  ['empty notes', order(), [], { notes: '' }, incompleteMessage],
  ['no signature, drawn or stored', order({ report: { notes: 'x' } }), [], { signature: null }, incompleteMessage],
  ['a stored signature that is null', order({ report: { signature: null } }), [], { signature: null }, incompleteMessage],
  ['a command already attempted, before the step limit', order(), [command({ _attempted: true, steps: steps(30) })], {}, attemptedMessage],
  ['a command with 30 steps', order(), [command({ steps: steps(30) })], {}, tooManyStepsMessage],
])('refused: %s', (_name, target, pending, change, message) => {
  expect(() => offlineSave([target], pending, target, edit(change), newId)).toThrow(message);
});

// The listed order is compared by value, so a fresh copy is accepted, but a changed status or
// report is refused, as the save would otherwise overwrite what happened since. An empty list in a
// row stands for the shown object itself.
test.each<[string, JsonObject[], boolean]>([
  ['the listed object itself', [], true],
  ['an equal copy, as after the list was read again', [order()], true],
  ['a copy whose status moved on in another screen', [order({ status: 'completed' })], false],
  ['a copy whose report changed since', [order({ report: { notes: 'outro' } })], false],
  ['an order no longer listed', [order({ id: 4102 })], false],
])('the edited order must be in the list as shown: %s', (_name, listed, accepted) => {
  const shown = order();
  const orders = listed.length > 0 ? listed : [shown];
  const save = () => offlineSave(orders, [], shown, edit({ status: 'pending' }), newId);
  if (accepted) expect(save().orders[0]).toMatchObject({ id: 4101, status: 'pending' });
  else expect(save).toThrow(staleOrderMessage);
});

test('a first save makes a command, a later one adds a step to it; the given lists stay as they were', () => {
  const target = order({ status: 'assigned', report: { notes: 'antes', parts: 'rolo', signature: 'old' } });
  const other = order({ id: 9 });
  const orders = [other, target];
  const first = offlineSave(orders, [], target, edit({ status: 'en_route', notes: ' a caminho ', receiver: '', signature: null }), () => 'uuid-1');
  // The report is merged: notes and receiver come from the edit, untrimmed and even when empty,
  // parts stays, and a null signature keeps the stored "old".
  const report = { notes: ' a caminho ', parts: 'rolo', signature: 'old', receiver: '' };
  expect(first.pending).toEqual([
    {
      command_id: 'uuid-1',
      order_id: 4101,
      revision: 3,
      steps: [{ status: 'en_route', report, message: stepMessage }],
      status: 'en_route',
      report,
    },
  ]);
  expect(first.orders).toEqual([other, { ...target, status: 'en_route', report }]);
  expect(first.orders[0]).toBe(other);
  // The expected order is built anew, because comparing with target would miss a change made to
  // target itself.
  expect(orders).toEqual([other, order({ status: 'assigned', report: { notes: 'antes', parts: 'rolo', signature: 'old' } })]);

  const moved = first.orders[1];
  const second = offlineSave(first.orders, first.pending, moved, edit({ status: 'in_progress', signature }), newId);
  expect(second.pending).toHaveLength(1);
  expect(second.pending[0].steps).toHaveLength(2);
  expect(second.pending[0]).toMatchObject({ command_id: 'uuid-1', status: 'in_progress', report: { signature } });
  // Fails if the second save pushes its step onto the first result's array instead of copying it.
  expect(first.pending[0].steps).toHaveLength(1);
});

test('a status other than "completed" needs no report, receiver or signature', () => {
  const target = order({ status: 'assigned' });
  expect(() => offlineSave([target], [], target, edit({ status: 'pending', notes: '', receiver: '', signature: null }), newId)).not.toThrow();
});

test('a signature already in the report satisfies "completed" with an empty pad', () => {
  const target = order({ report: { signature } });
  const saved = offlineSave([target], [], target, edit({ signature: null }), newId);
  expect(saved.pending[0].report).toMatchObject({ signature });
});

test(`${maxSteps} saves of one order fit in its command; the next one is refused`, () => {
  let lists = { orders: [order({ status: 'assigned' })], pending: [] as JsonObject[] };
  for (let i = 0; i < maxSteps; i++) {
    const current = lists.orders[0];
    const status = nextStatuses(current.status)[current.status === 'assigned' ? 1 : 0];
    lists = offlineSave(lists.orders, lists.pending, current, edit({ status }), newId);
  }
  expect(lists.pending).toHaveLength(1);
  expect(lists.pending[0].steps).toHaveLength(maxSteps);
  const last = lists.orders[0];
  expect(() => offlineSave(lists.orders, lists.pending, last, edit({ status: nextStatuses(last.status)[0] }), newId)).toThrow(
    tooManyStepsMessage,
  );
});

test('a save of one order leaves the commands of the other orders as they were', () => {
  const first = order({ id: 1 });
  const target = order({ id: 2 });
  const pending = [command({ command_id: 'c-1', order_id: 1, steps: steps(2) }), command({ command_id: 'c-2', order_id: 2, steps: steps(1) })];
  // The copy is needed because the toBe check below would still hold if the command had been
  // altered in place.
  const before = JSON.parse(JSON.stringify(pending)) as JsonObject[];
  const saved = offlineSave([first, target], pending, target, edit({ status: 'pending' }), newId);
  expect(saved.pending[0]).toBe(pending[0]);
  expect(saved.pending[0]).toEqual(before[0]);
  expect(saved.pending[1]).toMatchObject({ command_id: 'c-2', order_id: 2, status: 'pending' });
  expect(saved.pending[1].steps).toHaveLength(2);
  expect(saved.orders[0]).toBe(first);
});

test('a command of 29 steps takes one more, to 30; at 30 the next is refused', () => {
  const target = order();
  const saved = offlineSave([target], [command({ steps: steps(29) })], target, edit({ status: 'pending' }), newId);
  expect(saved.pending[0].steps).toHaveLength(30);
  expect(() => offlineSave(saved.orders, saved.pending, saved.orders[0], edit({ status: 'pending' }), newId)).toThrow(tooManyStepsMessage);
});

// Values become text for display, so 1520 gives "1520"; null, a missing key and a report that is
// no object give an empty text instead of throwing.
test.each<[JsonObject, string, string]>([
  [{ report: { notes: 'Troca' } }, 'notes', 'Troca'],
  [{ report: { receiver: null } }, 'receiver', ''],
  [{ report: { meter_bw: 1520 } }, 'meter_bw', '1520'],
  [{ report: {} }, 'notes', ''],
  [{ report: 'texto' }, 'notes', ''],
  [{ report: null }, 'notes', ''],
  [{}, 'notes', ''],
])('the field of %j for %s shows %j', (target, key, shown) => {
  expect(reportField(target, key)).toBe(shown);
});
