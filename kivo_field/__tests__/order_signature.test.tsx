// The signature pad leaves the screen with the "Executar" section; coming back
// it must show what a completion would send.
import { act, fireEvent, screen } from '@testing-library/react-native';
import { PixelRatio } from 'react-native';

import type { JsonObject } from '../../kivo_shared/json';
import { fakeSignaturePad } from '../../kivo_shared/platform/signature_pad/fake';
import { signatureDataUrl, type SignatureStroke } from '../../kivo_shared/signature';
import { FieldApi } from '../api';
import { OrderPage } from '../order_page';
import { renderScreens, sentTo, serve } from './screen_harness';

/**
 * Strokes are drawn on a fake pad, the "Executar" section is left and entered again, and the pad
 * is compared with what a completion sends. The screen is rendered through the shared screen
 * harness with canned answers. The expected image is built with the signature module's own
 * signatureDataUrl, so the tests check which strokes are sent and not how they are drawn.
 */
const stored = 'data:image/png;base64,' + 'iVBORw0KGgo=';
const first: SignatureStroke = [{ x: 20, y: 40 }, { x: 200, y: 60 }];
const second: SignatureStroke = [{ x: 30, y: 120 }, { x: 250, y: 100 }];

const order = (report: JsonObject): JsonObject => ({ id: 5, status: 'in_progress', customer: 'Mercado Bom Preço', type: 'technical', report });

async function open(record: JsonObject) {
  // The answers are fixed, so the load returns the same record however often it is asked, and a
  // completion is accepted.
  serve({ 'GET /orders/5': [200, record], 'POST /orders/5/status': [200, { status: 'completed' }] });
  renderScreens({ Order: OrderPage }, 'Order', { order: record });
  await act(() => jest.advanceTimersByTimeAsync(0));
  fireEvent.press(screen.getByText('Executar'));
}

const away = () => {
  fireEvent.press(screen.getByText('Dados'));
  // The pad must really be gone in between; if it stayed mounted, its strokes would survive
  // without the screen having kept them.
  expect(screen.queryByTestId('signature-pad')).toBeNull();
  fireEvent.press(screen.getByText('Executar'));
};
/**
 * The label marks the signature on record, as opposed to one drawn on the pad.
 */
const preview = () => screen.queryByText('Assinatura sincronizada') !== null;

beforeEach(() => {
  jest.useFakeTimers();
  FieldApi.resetForTests();
  FieldApi.user = { id: 1, name: 'Ana Técnica', role: 'technician' };
  FieldApi.token = 'abc';
});
afterEach(() => jest.useRealTimers());

test('the strokes come back with "Executar", and a stroke added then joins them in what is sent', async () => {
  await open(order({ notes: 'Troca do fusor', receiver: 'Ana' }));
  fakeSignaturePad.draw([first]);
  away();
  expect(fakeSignaturePad.shown()).toEqual([first]);

  // The new stroke is drawn on the returned pad. Had the first stroke been restored only for
  // display, the completion would send the second alone.
  fakeSignaturePad.draw([second]);
  fireEvent.press(screen.getByText('Concluir atendimento'));
  await act(() => jest.advanceTimersByTimeAsync(0));
  const [sent] = sentTo('POST', '/orders/5/status') as { report: JsonObject }[];
  // The size and pixel ratio are part of the image, so they must match what the screen uses. The
  // strokes are given in the order drawn.
  expect(sent.report.signature).toBe(signatureDataUrl([first, second], 300, 180, PixelRatio.get()));
});

test('the signature on record shows while the pad is empty; once signed the pad shows the drawing, section after section', async () => {
  await open(order({ notes: 'Troca do fusor', receiver: 'Ana', signature: stored }));
  expect(preview()).toBe(true);
  away();
  expect(preview()).toBe(true);

  fakeSignaturePad.draw([first]);
  // One stroke is enough for the drawing to take the place of the signature on record.
  expect(preview()).toBe(false);
  away();
  expect(preview()).toBe(false);
  expect(fakeSignaturePad.shown()).toEqual([first]);

  fireEvent.press(screen.getByText('Limpar assinatura'));
  await act(() => jest.advanceTimersByTimeAsync(0));
  away();
  expect(fakeSignaturePad.shown()).toEqual([]);
  // Clearing removes the signature on record along with the drawing; otherwise the old one would
  // show again now that the pad is empty.
  expect(preview()).toBe(false);
});

describe('signing with the typed name', () => {
  const complete = async () => {
    fireEvent.press(screen.getByText('Concluir atendimento'));
    await act(() => jest.advanceTimersByTimeAsync(0));
    // All status bodies sent so far are returned, so an empty list means that the completion was
    // stopped before any request.
    return sentTo('POST', '/orders/5/status') as { report: JsonObject }[];
  };

  // The button and the accessibility action must open the same dialog, so both run through
  // identical steps.
  it.each([
    ['the button', () => fireEvent.press(screen.getByText('Assinar com o nome'))],
    ["the pad's action (TalkBack)", () => fireEvent(screen.getByTestId('signature-pad'), 'accessibilityAction', { nativeEvent: { actionName: 'activate' } })],
  ])('from %s: the name is written into the pad, which then reads as signed, and the completion sends its PNG', async (_, start) => {
    await open(order({ notes: 'Troca do fusor', receiver: 'Ana' }));
    start();
    fireEvent.press(screen.getByText('Assinar'));
    expect(screen.getByText('Digite o nome de quem assina.')).toBeTruthy();
    fireEvent.press(screen.getByText('Cancelar'));
    // Neither the empty name nor the cancelled dialog may leave a signature, so completing with
    // notes and receiver filled still sends nothing.
    expect(await complete()).toEqual([]);

    start();
    fireEvent.changeText(screen.getByTestId('name-signature'), 'Ana Souza');
    fireEvent.press(screen.getByText('Assinar'));
    expect(screen.queryByText('Nome de quem assina')).toBeNull();
    expect(screen.getByTestId('signature-pad').props.accessibilityHint).toBe('Assinado');
    const written = fakeSignaturePad.shown();
    // The exact strokes of the lettering are left open; more than five shows that a name was
    // written and not a single mark.
    expect(written.length).toBeGreaterThan(5);
    const [sent] = await complete();
    // The image is rebuilt from the strokes the pad shows, so what the signer sees is what is
    // sent.
    expect(sent.report.signature).toBe(signatureDataUrl(written, 300, 180, PixelRatio.get()));
  });
});
