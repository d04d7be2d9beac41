/*
 * Checks the rules behind the order screen with plain values and no rendering. A stored draft or
 * the server's report is chosen by reportSource and turned into form texts by fieldsOf;
 * buildReport makes the body to send, and answerSignature and mergeAnswer take in the reply. The
 * other functions turn an order into buttons, chips, rows and links, with fallbacks for absent or
 * malformed values. TimerDebounce is the one part here that keeps state over time, so its block
 * alone fakes the clock.
 */
import {
  actionButtons,
  answerSignature,
  attachmentTileModel,
  buildReport,
  directionsUrl,
  draftKey,
  emptyFields,
  fieldsOf,
  headerChips,
  headerLine,
  historyRows,
  mergeAnswer,
  reportLabels,
  reportSource,
  supplyRows,
  textValue,
} from '../order_page/rules';
import { TimerDebounce } from '../order_page/timer_debounce';

// The array order is the order of the buttons. Statuses outside the four working ones, including
// an unknown or missing one, offer none, so nothing can be requested from them.
test.each([
  ['assigned', ['Estou a caminho', 'Registrar pendência']],
  ['pending', ['Estou a caminho', 'Sincronizar com a Central']],
  ['en_route', ['Cheguei · Iniciar atendimento', 'Registrar pendência']],
  ['in_progress', ['Concluir atendimento', 'Registrar pendência', 'Sincronizar com a Central']],
  ['new', []],
  ['approved', []],
  ['completed', []],
  ['arquivado', []],
  [undefined, []],
])('action buttons for %s', (status, labels) => {
  expect(actionButtons(status, false).map((b) => b.label)).toEqual(labels);
});

test('the buttons request their statuses; sync resends the current one and says so while busy', () => {
  // The second argument means a request is running: the sync label changes, while the labels of
  // the other two stay. A null in requests stands for resending the current status instead of
  // moving to a new one.
  expect(actionButtons('in_progress', true).map((b) => [b.label, b.requests, b.kind])).toEqual([
    ['Concluir atendimento', 'completed', 'filled'],
    ['Registrar pendência', 'pending', 'text'],
    ['Sincronizando…', null, 'outlined'],
  ]);
});

// Same statuses, seen from what is sent. Each null belongs to "Sincronizar com a Central", which
// is why assigned and en_route have none.
test.each([
  ['assigned', ['en_route', 'pending']],
  ['pending', ['en_route', null]],
  ['en_route', ['in_progress', 'pending']],
  ['in_progress', ['completed', 'pending', null]],
  ['new', []],
  ['approved', []],
  ['completed', []],
  ['cancelled', []],
  [undefined, []],
])('the buttons for %s request %j', (status, requests) => {
  expect(actionButtons(status, false).map((b) => b.requests)).toEqual(requests);
});

test('the draft key joins server, user and order', () => {
  // The parts are joined by dots after a fixed prefix, so users or servers sharing a device do not
  // read each other's drafts. Changing the format would leave drafts already stored under the old
  // key unread.
  expect(draftKey('https://c.example/api', 7, 105)).toBe('draft.https://c.example/api.7.105');
});

// Only a null draft falls back to the report. A draft that exists but cannot be used gives an
// empty form and does not bring back the server's texts. The number 3 in the first row becomes the
// text "3".
test.each([
  ['a draft wins over the report', '{"notes":"do rascunho","receiver":3}', { notes: 'do rascunho', receiver: '3' }],
  ['without a draft, the report', null, { notes: 'do servidor', receiver: 'Ana' }],
  ['a draft that does not decode gives an empty form', '{quebrado', {}],
  ['a draft that is not an object gives an empty form', '[1,2]', {}],
])('form source: %s', (_, draft, expected) => {
  const order = { id: 1, report: { notes: 'do servidor', receiver: 'Ana', signature: 'data:image/png;base64,AA==' } };
  // Spreading over emptyFields() makes a field absent from the source an empty string. The order's
  // signature is not among the form's fields, so it must not appear in the result.
  expect(fieldsOf(reportSource(draft, order))).toEqual({ ...emptyFields(), ...expected });
});

test('the report has the seven texts trimmed, parts included, and the signature only when there is one', () => {
  const fields = { ...emptyFields(), notes: '  feito  ', parts: ' rolo ' };
  expect(buildReport(fields, null)).toEqual({ notes: 'feito', receiver: '', parts: 'rolo', meter_bw: '', meter_color: '', delivered: '', collected: '' });
  // With a null signature the key is left out altogether; with one it comes last, after the seven
  // texts.
  expect(Object.keys(buildReport(fields, 'data:x'))).toEqual(['notes', 'receiver', 'parts', 'meter_bw', 'meter_color', 'delivered', 'collected', 'signature']);
});

// Only a signature text in the answer replaces the one held. Null, a missing key, a report that is
// not an object or no report at all keep the old one, so a short answer does not lose it.
test.each([
  [{ report: { signature: 'data:novo' } }, 'data:novo'],
  [{ report: { signature: null } }, 'data:antigo'],
  [{ report: {} }, 'data:antigo'],
  [{ report: 'texto' }, 'data:antigo'],
  [{ status: 'completed' }, 'data:antigo'],
])('signature after the answer %j', (answer, expected) => {
  expect(answerSignature(answer, 'data:antigo')).toBe(expected);
});

// The answer's keys win and the rest of the order stays: customer survives although the answer
// does not mention it.
test('an answer is merged over the order, keeping what it lacks', () => {
  expect(mergeAnswer({ id: 1, status: 'in_progress', customer: 'A' }, { status: 'completed', report: {} })).toEqual({
    id: 1,
    status: 'completed',
    customer: 'A',
    report: {},
  });
});

// The quantity is compared as a number but printed as it came: " 3 " counts as 3 and keeps its
// spaces, hence the double space in the row. Fractions pass; empty text, words, null, zero and
// negatives are dropped.
test('supply rows: only quantities above 0, shown as sent', () => {
  expect(supplyRows({ Toner: 2, Cilindro: 0, Papel: ' 3 ', Meio: 1.5, Nada: '', Negativo: -1, Texto: 'muitos', Nulo: null })).toEqual([
    { label: 'Suprimento Toner', value: '2 unidade(s)' },
    { label: 'Suprimento Papel', value: ' 3  unidade(s)' },
    { label: 'Suprimento Meio', value: '1.5 unidade(s)' },
  ]);
  // A list carries no supply names as keys, so it gives no rows instead of rows labelled by index.
  expect(supplyRows(['Toner'])).toEqual([]);
  expect(supplyRows({ Zero: '0', Menos: '-1', Um: '1' })).toEqual([{ label: 'Suprimento Um', value: '1 unidade(s)' }]);
});

// The server's list is read from its end, so 42, the last entry, comes first. Entries that are not
// objects become titles themselves, and a blank message falls back like a missing one. The date
// loses its T, seconds and Z, while the hour stays as sent.
test('history rows: newest first, date cut to the minute, fallbacks', () => {
  expect(historyRows([{ message: 'Aberto', created_at: '2024-05-01T10:20:30Z' }, { message: ' ' }, 'Aguardando peça', 42])).toEqual([
    { title: '42', subtitle: 'Não informado' },
    { title: 'Aguardando peça', subtitle: 'Não informado' },
    { title: 'Não informado', subtitle: 'Não informado' },
    { title: 'Aberto', subtitle: '2024-05-01 10:20' },
  ]);
  expect(historyRows(null)).toEqual([]);
});

// Opening needs both a preview address and a kind that can be shown: the PDF has an address but no
// viewer, and the PNG without an address is still an image but does not open. The extension is
// matched in any letter case.
test.each([
  [{ name: 'FOTO.JPG', preview_url: '/a' }, 'image', 'Toque para ampliar', true],
  [{ name: 'clip.MP4', preview_url: '/a' }, 'video', 'Toque para assistir', true],
  [{ name: 'x.webm', preview_url: '/a' }, 'video', 'Toque para assistir', true],
  [{ name: 'laudo.pdf', preview_url: '/a' }, 'other', 'Arquivo enviado à central', false],
  [{ name: 'sem-preview.png' }, 'image', 'Toque para ampliar', false],
  [{ preview_url: '/a' }, 'other', 'Arquivo enviado à central', false],
])('attachment %j', (entry, kind, subtitle, opens) => {
  expect(attachmentTileModel(entry)).toMatchObject({ kind, subtitle, opens });
});

// The subtitle is null, not the "Arquivo enviado à central" text, and the .png ending is not used
// to pick a kind.
test('an attachment that is not an object is a title alone', () => {
  expect(attachmentTileModel('velho.png')).toEqual({ title: 'velho.png', kind: 'other', url: null, subtitle: null, opens: false });
});

test.each([
  [undefined, 'Não informado'],
  [null, 'Não informado'],
  ['  ', 'Não informado'],
  [' Ana ', 'Ana'],
  [12, '12'],
])('text of %j', (value, text) => expect(textValue(value)).toBe(text));

test('header line and directions link', () => {
  expect(headerLine({ serial: 'BR-1', sector: 'Caixa' })).toBe('BR-1 · Caixa');
  expect(headerLine({ serial: 'BR-1' })).toBe('BR-1');
  // The address is percent-encoded, so its "&" becomes %26 and cannot end the destination
  // parameter early.
  expect(directionsUrl('Rua A, 10 & B')).toBe('https://www.google.com/maps/dir/?api=1&destination=Rua%20A%2C%2010%20%26%20B');
  expect(directionsUrl(undefined)).toBe('https://www.google.com/maps/dir/?api=1&destination=');
});

// An unknown status is shown as it came and a missing one as "Não informado", whereas the other
// three chips fall back to a default label when their code is absent.
test.each([
  [{ status: 'en_route', service_category: 'network', fulfillment: 'sale', type: 'technical' }, ['Em rota', 'Rede / internet', 'Venda', 'Técnico']],
  [{ status: 'in_progress', service_category: 'server', fulfillment: 'one_off', type: 'supply' }, ['Em atendimento', 'Servidor', 'Avulso', 'Suprimento']],
  [{ status: 'waiting_parts' }, ['waiting_parts', 'Impressão', 'Contrato', 'Suprimento']],
  [{ status: null }, ['Não informado', 'Impressão', 'Contrato', 'Suprimento']],
  [{}, ['Não informado', 'Impressão', 'Contrato', 'Suprimento']],
])('header chips of %j', (order, chips) => {
  expect(headerChips(order)).toEqual(chips);
});

test.each([
  [true, 'Laudo / serviços realizados'],
  [false, 'Relato da entrega ou recolhimento'],
])('report labels of a technical order (%s)', (technical, notes) => {
  // Only the label of the notes depends on the type of order; the other six are the same for both.
  expect(reportLabels(technical)).toEqual({
    notes,
    receiver: 'Nome do recebedor',
    parts: 'Peças substituídas / pendentes',
    meter_bw: 'Contador P&B',
    meter_color: 'Contador colorido',
    delivered: 'Suprimentos entregues',
    collected: 'Suprimentos recolhidos',
  });
});

describe('TimerDebounce', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('only the last of a burst runs, 600 ms after it; flush runs it now; dispose drops it', () => {
    const ran: number[] = [];
    const debounce = new TimerDebounce();
    debounce.run(() => ran.push(1));
    jest.advanceTimersByTime(300);
    // The second call at 300 ms restarts the wait. Nothing has run at 899 ms, and at 900 ms the
    // second action runs alone; the first was replaced.
    debounce.run(() => ran.push(2));
    jest.advanceTimersByTime(599);
    expect(ran).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(ran).toEqual([2]);

    debounce.run(() => ran.push(3));
    // The pending action runs at once, and the further 1000 ms show that its timer was cancelled,
    // so it does not run twice.
    debounce.flush();
    expect(ran).toEqual([2, 3]);
    jest.advanceTimersByTime(1000);
    expect(ran).toEqual([2, 3]);

    debounce.run(() => ran.push(4));
    debounce.dispose();
    jest.advanceTimersByTime(1000);
    expect(ran).toEqual([2, 3]);
    // Beyond not running the action, dispose leaves no timer behind.
    expect(jest.getTimerCount()).toBe(0);
  });
});
