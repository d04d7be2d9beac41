/*
 * Pins how an order's raw codes become what people read: its number, its status, category,
 * fulfillment and type labels, and whether it counts as closed or finished. The label functions
 * take any value, so the tables include unknown codes, numbers, null and undefined beside the
 * known ones. The status functions keep an unknown code visible, while the other three fall back
 * to a default label.
 */
import {
  closedOrderStatuses,
  fulfillmentLabel,
  isClosedOrderStatus,
  isFinishedOrderStatus,
  orderNumber,
  orderStatusLabel,
  orderStatusLabels,
  orderTypeLabel,
  serviceCategoryLabel,
} from '../orders';

// The id is padded with zeros to six digits, so 42 gives KV-000042. Longer ids are not cut:
// 1234567 keeps all seven digits. Text ids are accepted as well.
test.each<[unknown, string]>([
  [7, 'KV-000007'],
  [42, 'KV-000042'],
  [123456, 'KV-123456'],
  [1234567, 'KV-1234567'],
  ['15', 'KV-000015'],
])('orderNumber(%j) is %s', (id, number) => {
  expect(orderNumber(id)).toBe(number);
});

// The order of the pairs is checked, not just their content, so a status inserted elsewhere or
// moved fails here.
test('the status table holds the eight values in workflow order', () => {
  expect(orderStatusLabels.map(([value]) => value)).toEqual([
    'new', 'approved', 'assigned', 'en_route', 'in_progress', 'pending', 'completed', 'cancelled',
  ]);
  expect(closedOrderStatuses).toEqual(['completed', 'cancelled']);
});

// Finished is narrower than closed: a cancelled order is closed but not finished. Codes match by
// exact letter case, so "Completed" is unknown, shown as it came and still open. A missing status
// gives null and leaves the fallback text to the caller.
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

// Every code goes through all three functions, so a code of one kind also tests the fallback of
// the others: "sale" is no category and gives "Impressão", while "server" is no fulfillment and
// gives "Contrato". Only "technical" leads to "Técnico".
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
