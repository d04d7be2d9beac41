// What a TalkBack or keyboard user meets on the order screen: the sections say
// which one is chosen, and a failure is shown beside the control that started
// it and read out, not drawn at the top while the worker is at the bottom.
import { fireEvent, screen, within } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import type { JsonObject } from '../../kivo_shared/json';
import { fakeMediaPicker } from '../../kivo_shared/platform/media_picker/fake';
import { open, orderScreenHooks, press } from './order_screen';
import { serve, type Answer } from './screen_harness';

/**
 * The tests open the order screen against canned answers and check what a screen reader is told.
 * One follows the checked state of the section radios; the others provoke a failure and look for
 * the notice inside the container of the control that started it. Where a test sets the media
 * picker's answer, it does so before pressing "Foto", because the press asks for the picture at
 * once.
 */
const order = (report: JsonObject = {}): JsonObject => ({
  id: 5,
  status: 'in_progress',
  customer: 'Mercado Bom Preço',
  type: 'technical',
  report: { notes: '', receiver: '', ...report },
  attachments: [],
  events: [],
});
/**
 * Notes, receiver and signature are all filled, so completion passes the screen's own check and
 * the request goes out; with a plain order() it stops at the "Preencha o relato" notice instead.
 */
const signed = order({ notes: 'Feito', receiver: 'Ana', signature: 'data:image/png;base64,iVBORw0KGgo=' });

orderScreenHooks();
let announced: jest.SpyInstance;
// The spy is made anew for each test because the shared hooks restore all mocks afterwards, so an
// announcement from an earlier test cannot satisfy a later one.
beforeEach(() => {
  announced = jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockImplementation(() => undefined);
});

test('the sections are a named radio group that says which section is shown', async () => {
  serve({ 'GET /orders/5': [200, order()] });
  await open(order());
  expect(screen.getByLabelText('Seção do atendimento').props.role).toBe('radiogroup');
  const checked = () => ['Dados', 'Executar', 'Histórico'].map((name) => screen.getByRole('radio', { name }).props.accessibilityState.checked);
  expect(checked()).toEqual([true, false, false]);
  fireEvent.press(screen.getByRole('radio', { name: 'Executar' }));
  expect(checked()).toEqual([false, true, false]);
});

// Each row gives a title, the record, extra routes, the control to press, the test id of the
// container the notice must appear in, and its exact text. The incomplete row needs no POST route,
// since nothing is sent.
test.each([
  [
    'a refused "Concluir atendimento" (422)',
    signed,
    { 'POST /orders/5/status': [422, { errors: { status: ['Status recusado pela central.'] } }] },
    'Concluir atendimento',
    'order-actions',
    'Seu rascunho foi salvo no dispositivo.\nStatus recusado pela central.',
  ],
  [
    'an incomplete "Concluir atendimento"',
    order(),
    {},
    'Concluir atendimento',
    'order-actions',
    'Preencha o relato, o nome do recebedor e peça a assinatura na tela para concluir.',
  ],
  ['a failed upload', order(), { 'POST /orders/5/files': [500, {}] }, 'Foto', 'order-evidence', 'Não foi possível enviar o anexo. Tente novamente.'],
] as [string, JsonObject, Record<string, Answer>, string, string, string][])('%s is shown beside its control, as an alert, and read out', async (_, record, routes, control, place, notice) => {
  serve({ 'GET /orders/5': [200, record], ...routes });
  fakeMediaPicker.photo = { name: 'a.jpg', bytes: new Uint8Array([1]), mimeType: null };
  await open(record);
  // "Foto" belongs to the "Executar" section, while the completion button can be pressed from the
  // section the screen opens on.
  if (control === 'Foto') fireEvent.press(screen.getByRole('radio', { name: 'Executar' }));
  await press(control);
  const shown = within(screen.getByTestId(place)).getByTestId('order-notice');
  expect(shown.props.children).toBe(notice);
  expect(shown.props.role).toBe('alert');
  // Finding the notice in the right container is not enough: a count of one proves that it isn't
  // also drawn at the top.
  expect(screen.getAllByTestId('order-notice')).toHaveLength(1);
  expect(announced).toHaveBeenCalledWith(notice);
});

test('a refused completion stays beside its button when "Foto" is pressed next and the camera is left', async () => {
  serve({ 'GET /orders/5': [200, order()] });
  fakeMediaPicker.photo = 'cancel';
  await open(order());
  await press('Concluir atendimento');
  // No section is chosen first, because the refused completion has already switched the screen to
  // "Executar", where "Foto" is.
  await press('Foto');
  const shown = within(screen.getByTestId('order-actions')).getByTestId('order-notice');
  expect(shown.props.children).toBe('Preencha o relato, o nome do recebedor e peça a assinatura na tela para concluir.');
  // A cancelled camera has no outcome to report, so it must neither move the earlier notice nor
  // add one beside the evidence buttons.
  expect(within(screen.getByTestId('order-evidence')).queryByTestId('order-notice')).toBeNull();
});
