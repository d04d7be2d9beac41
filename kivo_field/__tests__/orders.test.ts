import {
  closedOrderStatuses,
  fulfillmentLabel,
  isClosedOrderStatus,
  isFinishedOrderStatus,
  orderAttachments,
  orderEvents,
  orderItems,
  orderNumber,
  orderStatusLabel,
  orderStatusLabels,
  orderTypeLabel,
  reportText,
  serviceCategoryLabel,
} from '../orders';

test.each<[unknown, string]>([
  [7, 'KV-000007'],
  [42, 'KV-000042'],
  [123456, 'KV-123456'],
  [1234567, 'KV-1234567'],
  ['15', 'KV-000015'],
])('orderNumber(%j) is %s', (id, number) => {
  expect(orderNumber(id)).toBe(number);
});

test('the status table holds the eight values in workflow order', () => {
  expect(orderStatusLabels.map(([value]) => value)).toEqual([
    'new', 'approved', 'assigned', 'en_route', 'in_progress', 'pending', 'completed', 'cancelled',
  ]);
  expect(closedOrderStatuses).toEqual(['completed', 'cancelled']);
});

test.each<[unknown, string | null, boolean, boolean]>([
  // status, label, closed, finished
  ['new', 'Recebido', false, false],
  ['approved', 'Em preparação', false, false],
  ['assigned', 'Agendado', false, false],
  ['en_route', 'Em rota', false, false],
  ['in_progress', 'Em atendimento', false, false],
  ['pending', 'Pendente', false, false],
  ['completed', 'Concluído', true, true],
  ['cancelled', 'Cancelado', true, false],
  ['waiting_parts', 'waiting_parts', false, false],
  ['Completed', 'Completed', false, false],
  [3, '3', false, false],
  [undefined, null, false, false],
  [null, null, false, false],
])('status %j: label %j, closed %s, finished %s', (status, label, closed, finished) => {
  expect(orderStatusLabel(status)).toBe(label);
  expect(isClosedOrderStatus(status)).toBe(closed);
  expect(isFinishedOrderStatus(status)).toBe(finished);
});

test.each<[unknown, string, string, string]>([
  // code, category label, fulfillment label, type label
  ['printing', 'Impressão', 'Contrato', 'Suprimento'],
  ['computer', 'Computador / notebook', 'Contrato', 'Suprimento'],
  ['network', 'Rede / internet', 'Contrato', 'Suprimento'],
  ['server', 'Servidor', 'Contrato', 'Suprimento'],
  ['software', 'Software', 'Contrato', 'Suprimento'],
  ['peripheral', 'Periféricos', 'Contrato', 'Suprimento'],
  ['other', 'Outros serviços de TI', 'Contrato', 'Suprimento'],
  ['sale', 'Impressão', 'Venda', 'Suprimento'],
  ['one_off', 'Impressão', 'Avulso', 'Suprimento'],
  ['contract', 'Impressão', 'Contrato', 'Suprimento'],
  ['technical', 'Impressão', 'Contrato', 'Técnico'],
  [undefined, 'Impressão', 'Contrato', 'Suprimento'],
  [null, 'Impressão', 'Contrato', 'Suprimento'],
])('code %j: category %s, fulfillment %s, type %s', (code, category, fulfillment, type) => {
  expect(serviceCategoryLabel(code)).toBe(category);
  expect(fulfillmentLabel(code)).toBe(fulfillment);
  expect(orderTypeLabel(code)).toBe(type);
});

test('only supplies with a quantity above zero are shown', () => {
  const items = {
    zero: 0, negative: -1, word: 'dois', empty: '', blank: '  ', nothing: null, list: [1],
    two: 2, padded: ' 2 ', half: 1.5, textHalf: '1.5',
  };
  expect(orderItems(items)).toEqual([
    { name: 'two', quantity: '2' },
    { name: 'padded', quantity: '2' },
    { name: 'half', quantity: '1.5' },
    { name: 'textHalf', quantity: '1.5' },
  ]);
  expect(orderItems(null)).toEqual([]);
  expect(orderItems(['toner'])).toEqual([]);
});

test.each<[unknown, string, string]>([
  [{ notes: 'Troca do fusor' }, 'notes', 'Troca do fusor'],
  [{ meter_bw: 15230 }, 'meter_bw', '15230'],
  [{ meter_color: 12.5 }, 'meter_color', '12.5'],
  [{ receiver: null }, 'receiver', ''],
  [{}, 'parts', ''],
  [null, 'notes', ''],
  ['texto', 'notes', ''],
])('reportText(%j, %s) is %j', (report, key, text) => {
  expect(reportText(report, key)).toBe(text);
});

test('attachments and events accept plain text entries and skip the rest', () => {
  expect(
    orderAttachments([
      { name: 'foto.jpg', preview_url: '/orders/1/attachments/foto.jpg' },
      { name: 'laudo.pdf' },
      'antigo.png',
      5,
      { name: 'b.mp4', preview_url: '' },
    ]),
  ).toEqual([
    { name: 'foto.jpg', previewUrl: '/orders/1/attachments/foto.jpg' },
    { name: 'laudo.pdf', previewUrl: null },
    { name: 'antigo.png', previewUrl: null },
    { name: 'b.mp4', previewUrl: null },
  ]);
  expect(orderAttachments('foto.jpg')).toEqual([]);
  expect(
    orderEvents([{ message: 'Chamado aberto', created_at: '2026-12-01T09:00:00-03:00' }, 'Visita marcada', { message: 7 }, []]),
  ).toEqual([
    { message: 'Chamado aberto', createdAt: '2026-12-01T09:00:00-03:00' },
    { message: 'Visita marcada', createdAt: null },
    { message: '7', createdAt: null },
  ]);
});
