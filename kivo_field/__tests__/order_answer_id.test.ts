/*
 * Drives the order screen's state against a fake server whose answers name the right order,
 * another one or none. There are three ways in: the load on restore, the reload after a photo, and
 * the answer to a status update. The checks follow the requests sent, the record shown, the
 * notices and the keys of stored drafts, because a wrong id taken from an answer would spread to
 * all of them. A load and a status answer treat a missing id differently.
 */
import { fakeHttp } from '../../kivo_shared/platform/http/fake';
import { fakeMediaPicker } from '../../kivo_shared/platform/media_picker/fake';
import { fakePreferences } from '../../kivo_shared/platform/preferences/fake';
import { AppEnvironment } from '../../kivo_shared/runtime/environment';
import { utf8Encode } from '../../kivo_shared/utf8';
import { FieldApi } from '../api';
import { draftSavedPrefix, OrderPageState, offlineNotice, syncedMessage } from '../order_page/order_state';

// The order screen keeps the order it was opened for: an answer naming
// another order, or none, changes neither where the report goes nor where
// the draft is kept.
const base = 'https://central.kivo.example/api';
const opened = { id: 1001, status: 'pending', customer: 'Gráfica Sol', type: 'technical' };

beforeEach(() => {
  FieldApi.resetForTests();
  AppEnvironment.resetForTests();
  FieldApi.token = 'tok';
  FieldApi.user = { id: 7, role: 'technician' };
});

test.each<[string, unknown, boolean]>([
  ['the same id', { ...opened, customer: 'Gráfica Sol Ltda' }, true],
  ['the same id as text', { ...opened, id: '1001', customer: 'Gráfica Sol Ltda' }, true],
  ['another id', { ...opened, id: 1002, customer: 'Outro' }, false],
  ['no id', { status: 'pending', customer: 'Outro' }, false],
  ['a null id', { ...opened, id: null, customer: 'Outro' }, false],
])('an order answer with %s is taken: %s', async (_, answer, taken) => {
  // The GET carries the answer under test, while the POST gets a bare status without an id, so the
  // update succeeds in every row and only the load decides the outcome.
  fakeHttp.handler = async (r) => ({
    status: 200,
    body: utf8Encode(JSON.stringify(r.method === 'GET' ? answer : { status: 'pending' })),
  });
  const state = new OrderPageState(opened);
  await state.restore();
  expect(state.view.order.customer).toBe(taken ? 'Gráfica Sol Ltda' : 'Gráfica Sol');
  expect(state.view.notice).toBe(taken ? null : offlineNotice);
  // An id sent as text is taken over as text, so the record then holds '1001'. The address and the
  // draft key come out the same, which is why the later check compares by String.
  expect(state.view.order.id).toEqual(taken ? (answer as { id: unknown }).id : 1001);

  state.change('notes', 'Troca do fusor');
  await state.update('pending');
  // The report goes to 1001 even after an answer naming 1002; taking that id over would send the
  // notes to another customer's order.
  expect(fakeHttp.sent.map((r) => r.method + ' ' + r.url.slice(base.length))).toEqual(['GET /orders/1001', 'POST /orders/1001/status']);
  expect(String(state.view.order.id)).toBe('1001');
  // A report that got through leaves no draft behind. The next change and save make a new one,
  // which shows the key in use.
  expect([...fakePreferences.data.keys()].filter((k) => k.startsWith('draft.'))).toEqual([]);
  state.change('notes', 'Troca do fusor e do rolo');
  await state.saveDraft();
  expect([...fakePreferences.data.keys()]).toContain('draft.' + base + '.7.1001');
  state.close();
});

test('after a photo, a reload answering another order keeps the record and says it is offline', async () => {
  fakeMediaPicker.photo = { name: 'placa.jpg', mimeType: 'image/jpeg', bytes: new Uint8Array([1, 2, 3]) };
  fakeHttp.handler = async (r) => ({ status: 200, body: utf8Encode(JSON.stringify(r.method === 'GET' ? { ...opened, id: 1002, customer: 'Outro' } : {})) });
  const state = new OrderPageState(opened);
  // No restore comes first, so the GET seen below is the reload that follows the upload.
  await state.photo();
  expect(fakeHttp.sent.map((r) => r.method + ' ' + r.url.slice(base.length))).toEqual(['POST /orders/1001/files', 'GET /orders/1001']);
  expect(state.view.order).toEqual(opened);
  expect(state.view.notice).toBe(offlineNotice);
  // The upload itself went through, yet with the reload refused no success message is shown, only
  // the offline notice.
  expect(state.view.message).toBeNull();
  state.close();
});

// A status answer may hold just the changed members, so one without an id is merged here, although
// a load without an id is refused. An id that is present but null does not count as missing and is
// refused.
test.each<[string, unknown, boolean]>([
  ['the same id', { id: 1001, status: 'assigned', customer: 'Gráfica Sol Ltda' }, true],
  ['the same id as text', { id: '1001', status: 'assigned', customer: 'Gráfica Sol Ltda' }, true],
  ['no id: members to merge', { status: 'assigned', customer: 'Gráfica Sol Ltda' }, true],
  ['another id', { id: 1002, status: 'assigned', customer: 'CLIENTE-DA-1002' }, false],
  ['a null id', { id: null, status: 'assigned', customer: 'CLIENTE-DA-1002' }, false],
])('a status answer with %s: merged, or refused with the draft kept', async (_, answer, taken) => {
  fakeHttp.handler = async (r) => ({ status: 200, body: utf8Encode(JSON.stringify(r.method === 'GET' ? opened : answer)) });
  const state = new OrderPageState(opened);
  await state.restore();
  state.change('notes', 'Troca do fusor');
  await state.update('assigned');
  const { customer, status } = state.view.order;
  // A refused answer leaves both customer and status as they were, even though the server replied
  // 200, and the notice joins the draft text with the reason.
  expect([customer, status, state.view.message, state.view.notice]).toEqual(
    taken ? ['Gráfica Sol Ltda', 'assigned', syncedMessage, null] : ['Gráfica Sol', 'pending', null, draftSavedPrefix + 'Resposta do servidor em formato inesperado.'],
  );
  // Merging keeps the id already held: the answer with '1001' as text still leaves the number
  // 1001, which toBe would tell apart.
  expect(state.view.order.id).toBe(1001);
  // The draft goes only when the answer was merged; otherwise it is the one remaining copy of the
  // notes, and the drafted flag has to agree with the store.
  expect(fakePreferences.data.has('draft.' + base + '.7.1001')).toBe(!taken);
  expect(state.view.drafted).toBe(!taken);
  state.close();
});
