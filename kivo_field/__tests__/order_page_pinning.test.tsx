/*
 * Drives the order screen through presses and typing against a small in-memory central, then
 * checks the visible notice and the requests recorded by the HTTP fake. The central keeps one
 * order: a status post changes it, and a later load returns the changed copy. Each test calls
 * `serve` before `open`, since `serve` installs the handler and resets the shared state. A status
 * answer can be held back to look at the screen while a request is running. Other cases make
 * storage fail or replace the capture methods to observe the screen in the middle of an action.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { JsonObject } from '../../kivo_shared/json';
import { fakeHttp } from '../../kivo_shared/platform/http/fake';
import { fakeMediaPicker } from '../../kivo_shared/platform/media_picker/fake';
import { fakePreferences } from '../../kivo_shared/platform/preferences/fake';
import { fakeSignaturePad } from '../../kivo_shared/platform/signature_pad/fake';
import type { HttpRequest, PickedFile } from '../../kivo_shared/platform/types';
import { utf8Encode } from '../../kivo_shared/utf8';
import { FieldApi } from '../api';
import { base, execute, inProgress, oldSignature, open, orderScreenHooks, press, type } from './order_screen';

// The order screen's busy flags, refusals and requests, seen from what the
// worker sees and what reaches the central.

const incomplete = 'Preencha o relato, o nome do recebedor e peça a assinatura na tela para concluir.';

/** The central's side: the order as it holds it, and every status post and upload it took. */
let held: JsonObject;
/**
 * Set by `holdStatusPosts`; null until a test asks for a held answer.
 */
let holdStatus: (() => void) | null;
let statusGate: Promise<void> | null;

/**
 * Works on a clone, so the record passed in is not tied to the central's copy. It also clears the
 * gate, so `holdStatusPosts` has to be called after it.
 */
function serve(order: JsonObject) {
  held = structuredClone(order);
  holdStatus = null;
  statusGate = null;
  fakeHttp.handler = async (request: HttpRequest) => {
    const path = request.url.slice(base.length);
    let status = 404;
    let body: unknown = { message: 'Rota não encontrada.' };
    // Reads `held` at the time of the request, so a load after a status post returns the accepted
    // status and report. Whatever matches no branch keeps the 404 set above.
    if (request.method === 'GET' && path === '/orders/5') [status, body] = [200, held];
    else if (path === '/orders/5/status') {
      // The wait comes before `held` changes, so while the gate is closed a load still returns the
      // old order.
      if (statusGate) await statusGate;
      const sent = JSON.parse(request.body as string) as JsonObject;
      // Status and report are replaced whole by what was sent; the order's other fields stay as
      // they were.
      held = { ...held, status: sent.status, report: sent.report };
      [status, body] = [200, { status: sent.status, report: sent.report }];
    } else if (path === '/orders/5/files') [status, body] = [201, { id: 1 }];
    return { status, body: utf8Encode(JSON.stringify(body)) };
  };
}

/** Holds the next status posts until `holdStatus` runs. */
function holdStatusPosts() {
  // The promise runs its callback at once, so `holdStatus` is ready when this returns. Running it
  // clears the gate before resolving, so the waiting post goes on and later posts are not held.
  statusGate = new Promise((resolve) => (holdStatus = () => (statusGate = null, resolve())));
}

/**
 * Moves the clock by 0 ms: pending promises and timers already due run, but longer waits do not.
 */
const settle = () => act(() => jest.advanceTimersByTimeAsync(0));
const statusPosts = () => fakeHttp.sent.filter((r) => r.url.endsWith('/status')).map((r) => JSON.parse(r.body as string) as JsonObject);
const uploads = () => fakeHttp.sent.filter((r) => r.url.endsWith('/files'));
/**
 * Null stands for no notice on the screen, so a test can compare the text and its absence in the
 * same way.
 */
const notice = () => screen.queryByTestId('order-notice')?.props.children ?? null;
const photo: PickedFile = { name: 'IMG_1.JPG', bytes: new Uint8Array([1, 2, 3]), mimeType: 'image/jpeg' };
const signed = () => inProgress({ report: { notes: 'Feito', receiver: 'Ana', signature: oldSignature } });

orderScreenHooks();

describe('busy flags', () => {
  test('a double press sends one status post', async () => {
    serve(inProgress());
    await open(inProgress());
    holdStatusPosts();
    const sync = screen.getByText('Sincronizar com a Central');
    // Both presses share one `act`, so React does not render between them. A button disabled by
    // the next render would come too late to stop the second press; the busy state must already
    // hold when it arrives.
    act(() => {
      fireEvent.press(sync);
      fireEvent.press(sync);
    });
    await settle();
    expect(screen.getByText('Sincronizando…')).toBeTruthy();
    // The progress label was checked while the answer was held. Only now may the post finish, and
    // the count then shows whether a second one was sent.
    await act(async () => holdStatus!());
    await settle();
    expect(statusPosts()).toHaveLength(1);
  });

  test('after a sync the buttons work again', async () => {
    serve(inProgress());
    await open(inProgress());
    await press('Sincronizar com a Central');
    expect(screen.getByText('Atendimento sincronizado com a central.')).toBeTruthy();
    expect(screen.getByText('Sincronizar com a Central')).toBeEnabled();
    await press('Sincronizar com a Central');
    // Syncing sends the order's current status and does not advance it, so both posts say
    // in_progress.
    expect(statusPosts().map((p) => p.status)).toEqual(['in_progress', 'in_progress']);
    execute();
    expect(screen.getByText('Foto')).toBeEnabled();
  });

  test('a second photo can be taken', async () => {
    serve(inProgress());
    fakeMediaPicker.photo = photo;
    await open(inProgress());
    execute();
    await press('Foto');
    expect(screen.getByText('Foto enviada.')).toBeTruthy();
    await press('Foto');
    expect(fakeMediaPicker.asked.map((a) => a.kind)).toEqual(['photo', 'photo']);
    // Both captures reach the central: the first upload must not leave the camera button blocked,
    // nor the same photo be dropped the second time.
    expect(uploads()).toHaveLength(2);
  });
});

describe('"Concluir atendimento" refused', () => {
  // One stroke of two points, enough to count as a signature.
  const drawn = [[{ x: 20, y: 40 }, { x: 200, y: 60 }]];
  test.each<[string, string, string, boolean, boolean]>([
    // name, notes, receiver, draw a signature, then clear the pad
    ['notes of blanks only', '   \n ', 'Ana', true, false],
    ['an empty receiver', 'Troca do rolo', '', true, false],
    ['a receiver of blanks only', 'Troca do rolo', '  ', true, false],
    ['no signature', 'Troca do rolo', 'Ana', false, false],
    ['a pad cleared back to no stroke', 'Troca do rolo', 'Ana', true, true],
  ])('%s: the notice, and nothing is posted', async (_, notes, receiver, draw, clear) => {
    serve(inProgress());
    await open(inProgress());
    execute();
    type('notes', notes);
    type('receiver', receiver);
    // Drawing comes before clearing, so the last row ends with a pad that was used and is empty
    // again. It must be refused like one never touched.
    if (draw) fakeSignaturePad.draw(drawn);
    if (clear) await press('Limpar assinatura');
    await press('Concluir atendimento');
    expect(notice()).toBe(incomplete);
    // The form is still on screen after the refusal, so the worker can fill in what is missing.
    expect(screen.getByTestId('report-notes')).toBeTruthy();
    expect(statusPosts()).toEqual([]);
  });

  test('with notes, receiver and a drawn signature it goes', async () => {
    serve(inProgress());
    await open(inProgress());
    execute();
    type('notes', 'Troca do rolo');
    type('receiver', 'Ana');
    fakeSignaturePad.draw(drawn);
    await press('Concluir atendimento');
    expect(notice()).toBeNull();
    expect(statusPosts().map((p) => p.status)).toEqual(['completed']);
  });
});

test('the recorder is told the 10 s limit, and the camera its size and quality', async () => {
  serve(inProgress());
  await open(inProgress());
  execute();
  await press('Vídeo 10 s');
  await press('Foto');
  // The requests are listed in the order of the presses. The video carries only a duration limit
  // and the photo only width and quality.
  expect(fakeMediaPicker.asked).toEqual([
    { kind: 'video', limits: { maxSeconds: 10 } },
    { kind: 'photo', limits: { maxWidth: 1800, quality: 0.8 } },
  ]);
});

test('the camera and the recorder run as external activity, so the session does not lock meanwhile', async () => {
  serve(inProgress());
  const during: number[] = [];
  // The originals are taken before the spies replace them; a spy that called the method by name
  // would call itself without end.
  const { takePhoto, recordVideo } = fakeMediaPicker;
  // Notes the counter at the moment the camera is called, then runs the original with the fake as
  // its `this`.
  jest.spyOn(fakeMediaPicker, 'takePhoto').mockImplementation((limits) => (during.push(FieldApi.externalActivityCount), takePhoto.call(fakeMediaPicker, limits)));
  jest.spyOn(fakeMediaPicker, 'recordVideo').mockImplementation((limits) => (during.push(FieldApi.externalActivityCount), recordVideo.call(fakeMediaPicker, limits)));
  await open(inProgress());
  execute();
  await press('Foto');
  await press('Vídeo 10 s');
  // The second value is 1 and not 2, so the photo's activity had ended before the recording began.
  expect(during).toEqual([1, 1]);
  expect(FieldApi.externalActivityCount).toBe(0);
});

test('opening an order refreshes it from the central: the header shows the newer status', async () => {
  // The central's copy differs from the opened one in status and customer, so what the screen
  // shows tells which record won.
  serve(inProgress({ status: 'pending', customer: 'Mercado Bom Preço Filial' }));
  await open(inProgress());
  expect(screen.getByText('Pendente')).toBeTruthy();
  expect(screen.queryByText('Em atendimento')).toBeNull();
  expect(screen.getByText('Mercado Bom Preço Filial')).toBeTruthy();
  expect(screen.getByText('Estou a caminho')).toBeTruthy();
  // The actions follow the refreshed status too: a pending order offers the departure and not yet
  // the completion.
  expect(screen.queryByText('Concluir atendimento')).toBeNull();
});

test('a draft that cannot be stored sends no status post and says why', async () => {
  serve(signed());
  await open(signed());
  // Switched on after opening, so only the press meets the failure. The signed order passes the
  // field check, which leaves storage as the reason for the refusal.
  fakePreferences.failWrites = true;
  await press('Concluir atendimento');
  expect(notice()).toBe('Não foi possível gravar os dados no aparelho.');
  // The draft is written before the request. If that write fails, nothing may be posted, or the
  // phone would hold no copy of what was sent.
  expect(statusPosts()).toEqual([]);
  expect(screen.getByText('Concluir atendimento')).toBeEnabled();
});

// Both forms must give the same image source: the data URL is used as it is, and the bare Base64
// gains the PNG prefix.
test.each([
  ['a PNG data URL', oldSignature],
  ['bare Base64', 'iVBORw0KGgo='],
])('a stored signature as %s is previewed as a PNG from its Base64, until the pad is drawn on', async (_, stored) => {
  const order = inProgress({ report: { notes: 'Feito', receiver: 'Ana', signature: stored } });
  serve(order);
  await open(order);
  execute();
  expect(screen.getByLabelText('Assinatura sincronizada').props.source).toEqual({ uri: oldSignature });
  // A new stroke takes the place of the stored signature, so the old preview must go at once,
  // without a save or a reload.
  fakeSignaturePad.draw([[{ x: 20, y: 40 }, { x: 200, y: 60 }]]);
  expect(screen.queryByLabelText('Assinatura sincronizada')).toBeNull();
});
