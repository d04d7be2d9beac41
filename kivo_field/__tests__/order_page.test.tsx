/*
 * Renders the order screen against an in-memory server and fake device services, and checks what
 * the user sees, what is sent and what stays in the draft. A handler must be in place before the
 * page opens, because opening already fetches the order; the tests then act through the rendered
 * labels. Time is fake, so the 600 ms draft delay passes only when a test advances it. The kill
 * tests replay one completion once per step and reopen the page on what was left.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { kivoTheme } from '../../kivo_shared/design';
import type { JsonObject } from '../../kivo_shared/json';
import { fakeHttp } from '../../kivo_shared/platform/http/fake';
import { fakeLifecycle } from '../../kivo_shared/platform/lifecycle/fake';
import { fakeMediaPicker } from '../../kivo_shared/platform/media_picker/fake';
import { fakePreferences } from '../../kivo_shared/platform/preferences/fake';
import { fakeVideos } from '../../kivo_shared/platform/network_video/fake';
import { fakeSignaturePad } from '../../kivo_shared/platform/signature_pad/fake';
import { fakeUrlOpener } from '../../kivo_shared/platform/url_opener/fake';
import type { HttpRequest } from '../../kivo_shared/platform/types';
import { AppEnvironment } from '../../kivo_shared/runtime/environment';
import { decodePng, pngOfDataUrl } from '../../kivo_shared/signature/png_reader';
import { utf8Encode } from '../../kivo_shared/utf8';
import { FieldApi } from '../api';
import { EvidencePreview, OrderPage } from '../order_page';
import { fieldTracker } from '../tracking';

const base = 'https://central.kivo.example/api';
const key = 'draft.' + base + '.1.5';
const oldSignature = 'data:image/png;base64,' + 'iVBORw0KGgo=';

/**
 * `extra` replaces top-level fields whole. A test that passes its own report therefore loses the
 * default meter and parts fields instead of merging with them.
 */
const inProgress = (extra: JsonObject = {}): JsonObject => ({
  id: 5,
  status: 'in_progress',
  customer: 'Mercado Bom Preço',
  type: 'technical',
  report: { notes: 'Relato antigo', receiver: 'Ana', parts: '', meter_bw: '', meter_color: '', delivered: '', collected: '' },
  attachments: [],
  events: [],
  ...extra,
});

/** A small central server: the order, its status workflow and its files. */
class Server {
  order: JsonObject;
  /**
   * Holds accepted status bodies only, since a refusal returns before the push; statusPosts counts
   * the refused ones too.
   */
  readonly posts: JsonObject[] = [];
  status: 'ok' | 'refuse' = 'ok';

  constructor(order: JsonObject) {
    // The copy keeps the caller's object apart, so a test can hand the same order to the server
    // and to the page.
    this.order = structuredClone(order);
  }

  handle(request: HttpRequest): { status: number; body: unknown } {
    const path = request.url.slice(base.length);
    if (request.method === 'GET' && path === '/orders/5') return { status: 200, body: this.order };
    if (path === '/orders/5/status') {
      if (this.status === 'refuse') return { status: 422, body: { errors: { status: ['Status recusado pela central.'] } } };
      const body = JSON.parse(request.body as string) as JsonObject;
      this.posts.push(body);
      // The report is replaced, not merged: a field missing from the request, such as a cleared
      // signature, is gone from the server too.
      this.order = { ...this.order, status: body.status, report: body.report };
      return { status: 200, body: { status: body.status, report: body.report } };
    }
    if (path === '/orders/5/files') {
      // Every upload leaves exactly this one attachment, whatever name the file was sent under. A
      // tile reading foto.jpg therefore proves that the page reloaded the order.
      this.order = { ...this.order, attachments: [{ name: 'foto.jpg', preview_url: '/orders/5/attachments/foto.jpg' }] };
      return { status: 201, body: { id: 1 } };
    }
    return { status: 404, body: { message: 'Rota não encontrada.' } };
  }
}

/**
 * Replaced by each serve call. Helpers and handlers read it when they run, so they see the latest
 * server.
 */
let server: Server;

function serve(order: JsonObject) {
  server = new Server(order);
  fakeHttp.handler = async (request) => {
    const { status, body } = server.handle(request);
    return { status, body: utf8Encode(JSON.stringify(body)) };
  };
}

/**
 * These route names leave out RouteMap; the test that opens the route map supplies its own
 * getState.
 */
const navigation = () => ({ goBack: jest.fn(), navigate: jest.fn(), getState: () => ({ routeNames: ['Home', 'Order'] }) });

async function open(order: JsonObject, nav = navigation()) {
  const view = render(
    <PaperProvider theme={kivoTheme()}>
      <OrderPage navigation={nav as never} route={{ key: 'order', name: 'Order', params: { order: structuredClone(order) } } as never} />
    </PaperProvider>,
  );
  // Lets the work started by mounting settle, the draft read and the order fetch, before a test
  // looks at the screen.
  await act(() => jest.advanceTimersByTimeAsync(0));
  return view;
}

const execute = () => fireEvent.press(screen.getByText('Executar'));
const input = (field: string) => screen.getByTestId('report-' + field);
const type = (field: string, text: string) => fireEvent.changeText(input(field), text);
const press = async (label: string) => {
  fireEvent.press(screen.getByText(label));
  // Settles the promises behind the press but moves no time forward, so a draft write seen right
  // after a press did not come from the 600 ms delay.
  await act(() => jest.advanceTimersByTimeAsync(0));
};
/**
 * Gives null when nothing is stored under the key, which is how the tests tell a removed draft
 * from one with empty fields.
 */
const draft = () => {
  const text = fakePreferences.data.get(key);
  return typeof text === 'string' ? (JSON.parse(text) as JsonObject) : null;
};
const statusPosts = () => fakeHttp.sent.filter((r) => r.url.endsWith('/status'));

beforeEach(() => {
  jest.useFakeTimers();
  FieldApi.resetForTests();
  AppEnvironment.resetForTests();
  fieldTracker.resetForTests();
  FieldApi.user = { id: 1, name: 'Ana Técnica', role: 'technician' };
  FieldApi.token = 'abc';
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('the form and its draft', () => {
  test('typing writes the draft once, 600 ms after the last keystroke', async () => {
    serve(inProgress());
    await open(inProgress());
    execute();
    // The spy starts after the page has opened, so it counts only the writes caused by typing.
    const writes = jest.spyOn(fakePreferences, 'setString');
    type('notes', 'T');
    await act(() => jest.advanceTimersByTimeAsync(300));
    type('notes', 'Troca');
    await act(() => jest.advanceTimersByTimeAsync(300));
    type('receiver', 'José');
    // Each keystroke restarts the wait, whichever field it is in. 1199 ms have passed since the
    // first one but only 599 since the last, so nothing is written until one more millisecond goes
    // by.
    await act(() => jest.advanceTimersByTimeAsync(599));
    expect(writes).not.toHaveBeenCalled();
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(writes).toHaveBeenCalledTimes(1);
    expect(draft()).toMatchObject({ notes: 'Troca', receiver: 'José' });
    expect(screen.getByText('Rascunho salvo neste dispositivo · ainda não enviado')).toBeTruthy();
  });

  // A draft that is present but unreadable does not fall back to the report: the form opens empty,
  // and the note still tells the user that a draft exists.
  test.each([
    ['a draft wins over the report and shows its note', '{"notes":"Do rascunho","receiver":"Bia"}', 'Do rascunho', true],
    ['a draft that does not decode gives an empty form, with the note', '{"notes":', '', true],
    ['without a draft, the report and no note', null, 'Relato antigo', false],
  ])('%s', async (_, stored, notes, note) => {
    if (stored !== null) fakePreferences.data.set(key, stored);
    serve(inProgress());
    await open(inProgress());
    execute();
    expect(input('notes').props.value).toBe(notes);
    expect(screen.queryByText('Rascunho salvo neste dispositivo · ainda não enviado') !== null).toBe(note);
  });

  test('a refresh that fails keeps the given record and says so', async () => {
    // With every request failing, the only source for the screen is the order passed in the route
    // parameters.
    fakeHttp.handler = async () => Promise.reject(new Error('Sem rede'));
    await open(inProgress({ customer: 'Cliente do cache' }));
    expect(screen.getByText('Sem conexão. Os dados exibidos são da última sincronização.')).toBeTruthy();
    expect(screen.getByText('Cliente do cache')).toBeTruthy();
  });

  test('closing the screen writes the save still waiting', async () => {
    serve(inProgress());
    const view = await open(inProgress());
    execute();
    type('notes', 'Últimas palavras');
    // 100 ms is short of the 600 ms delay, so the save is still waiting when the screen goes away.
    await act(() => jest.advanceTimersByTimeAsync(100));
    view.unmount();
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(draft()).toMatchObject({ notes: 'Últimas palavras' });
    // Closing must also cancel the delayed save; a timer left over would fire for a screen that no
    // longer exists.
    expect(jest.getTimerCount()).toBe(0);
  });

  test('going to the background writes the save still waiting', async () => {
    serve(inProgress());
    await open(inProgress());
    execute();
    type('notes', 'Antes do bloqueio');
    act(() => fakeLifecycle.emit('paused'));
    // No time passes here, so the write has to come from the pause event and not from the delay
    // running out.
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(draft()).toMatchObject({ notes: 'Antes do bloqueio' });
  });

  test('a cancelled order shows no buttons, no evidence and read-only inputs; the tiles stay', async () => {
    // The attachment has no preview_url, so its tile can only say that the file reached the
    // server.
    const cancelled = inProgress({ status: 'cancelled', attachments: [{ name: 'laudo.pdf' }] });
    serve(cancelled);
    await open(cancelled);
    expect(screen.queryByText('Registrar pendência')).toBeNull();
    execute();
    expect(input('notes').props.editable).toBe(false);
    expect(screen.queryByText('Evidências e assinatura')).toBeNull();
    expect(screen.queryByText('Foto')).toBeNull();
    expect(screen.getByText('laudo.pdf')).toBeTruthy();
    expect(screen.getByText('Arquivo enviado à central')).toBeTruthy();
    fireEvent.press(screen.getByText('Histórico'));
    fireEvent.press(screen.getByText('Dados'));
    expect(screen.getByText('Solicitação')).toBeTruthy();
  });
});

describe('status requests', () => {
  test('"Estou a caminho" without a tracked route sends nothing and says why', async () => {
    const assigned = inProgress({ status: 'assigned' });
    serve(assigned);
    // The tracker is reset before each test, so no route is being tracked when the button is
    // pressed.
    await open(assigned);
    await press('Estou a caminho');
    expect(screen.getByText('Abra a aba Rotas e inicie a rota com a localização ativada.')).toBeTruthy();
    expect(statusPosts()).toEqual([]);
  });

  test('completing without a signature switches to "Executar" and sends nothing', async () => {
    serve(inProgress());
    await open(inProgress());
    // The default report already has notes and a receiver, so the signature is the only thing
    // missing. `execute` is not called: finding the notes field below shows that the press itself
    // changed the section.
    await press('Concluir atendimento');
    expect(screen.getByText('Preencha o relato, o nome do recebedor e peça a assinatura na tela para concluir.')).toBeTruthy();
    expect(screen.getByTestId('report-notes')).toBeTruthy();
    expect(statusPosts()).toEqual([]);
  });

  test('a signature on record satisfies completing, and the report carries it', async () => {
    const signed = inProgress({ report: { notes: 'Feito', receiver: 'Ana', signature: oldSignature } });
    serve(signed);
    await open(signed);
    // The form is never opened here, so the signature in the request can only come from the report
    // on record.
    await press('Concluir atendimento');
    expect(server.posts).toEqual([{ status: 'completed', report: expect.objectContaining({ notes: 'Feito', signature: oldSignature }) }]);
    expect(screen.getByText('Atendimento sincronizado com a central.')).toBeTruthy();
    // Once the server accepts, the draft is removed and the new status takes the button off the
    // screen.
    expect(draft()).toBeNull();
    expect(screen.queryByText('Concluir atendimento')).toBeNull();
  });

  test('a drawn signature goes as a PNG data URL with ink', async () => {
    serve(inProgress());
    await open(inProgress());
    execute();
    fakeSignaturePad.draw([[{ x: 20, y: 40 }, { x: 200, y: 60 }]]);
    await press('Concluir atendimento');
    const signature = (server.posts[0].report as JsonObject).signature as string;
    const png = decodePng(pngOfDataUrl(signature));
    // The stroke runs from (20, 40) to (200, 60), so its midpoint is (110, 50). The check scales
    // that from a pad 300 units wide to the image's own width: in a 600 pixel image it would look
    // at (220, 100). A grey below 128 means that the line was drawn there.
    expect(png.grey(Math.round(110 * (png.width / 300)), Math.round(50 * (png.width / 300)))).toBeLessThan(128);
  });

  test('"Limpar assinatura" removes it from the draft and from the next report', async () => {
    const signed = inProgress({ report: { notes: 'Feito', receiver: 'Ana', signature: oldSignature } });
    serve(signed);
    await open(signed);
    execute();
    expect(screen.getByText('Assinatura sincronizada')).toBeTruthy();
    // Clearing stores the draft at once, without the typing delay, so a signature already removed
    // can't come back from an older draft.
    await press('Limpar assinatura');
    expect(draft()).not.toHaveProperty('signature');
    expect(screen.queryByText('Assinatura sincronizada')).toBeNull();
    await press('Sincronizar com a Central');
    // The signature must be absent from the report, not just empty, because the server keeps the
    // report exactly as sent.
    expect(server.posts[0]).toEqual({ status: 'in_progress', report: expect.not.objectContaining({ signature: expect.anything() }) });
  });

  test('a refusal keeps the draft, its note and the status, and says the draft was saved', async () => {
    const signed = inProgress({ report: { notes: 'Feito', receiver: 'Ana', signature: oldSignature } });
    serve(signed);
    // Must follow serve, which creates a new server that accepts requests by default.
    server.status = 'refuse';
    await open(signed);
    await press('Concluir atendimento');
    // The saved-draft line comes first and the server's own validation message second, joined by a
    // line break.
    expect(screen.getByTestId('order-notice').props.children).toBe('Seu rascunho foi salvo no dispositivo.\nStatus recusado pela central.');
    // Nothing was typed in this test, so the draft exists only because the attempt to complete
    // stored it.
    expect(draft()).toMatchObject({ notes: 'Feito' });
    expect(screen.getByText('Concluir atendimento')).toBeTruthy();
    execute();
    expect(screen.getByText('Rascunho salvo neste dispositivo · ainda não enviado')).toBeTruthy();
  });

  test('text typed while the request runs stays in the draft after it is accepted', async () => {
    const signed = inProgress({ report: { notes: 'Feito', receiver: 'Ana', signature: oldSignature } });
    serve(signed);
    let answer: (() => void) | null = null;
    // Kept before the handler is replaced, so that the new one can pass requests on to the server
    // once it lets them through.
    const handle = fakeHttp.handler!;
    fakeHttp.handler = async (request) => {
      // Parks the status request until the test calls `answer`, which leaves the page waiting
      // while the user goes on typing.
      if (request.url.endsWith('/status')) await new Promise<void>((resolve) => (answer = resolve));
      return handle(request);
    };
    await open(signed);
    execute();
    await press('Concluir atendimento');
    type('notes', 'Feito, e mais isto');
    // The full delay passes, so the newer text is already stored when the answer arrives. The
    // draft then differs from what was sent, and removing it would lose those words.
    await act(() => jest.advanceTimersByTimeAsync(600));
    await act(async () => answer!());
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(screen.getByText('Atendimento sincronizado com a central.')).toBeTruthy();
    expect(draft()).toMatchObject({ notes: 'Feito, e mais isto' });
    expect(screen.getByText('Rascunho salvo neste dispositivo · ainda não enviado')).toBeTruthy();
  });
});

describe('the data section', () => {
  test('directions, the dialler and the route notice', async () => {
    const order = inProgress({ address: 'Rua A, 1', phone: '(11) 3456-7890', dispatch_id: null });
    serve(order);
    const nav = navigation();
    await open(order, nav);
    await press('Ligar para o contato');
    // Set after the call to the dialler, so only the navigation link fails. The fake still records
    // the address it was asked to open, which is why both appear in the list.
    fakeUrlOpener.fail = true;
    await press('Abrir navegação até o cliente');
    expect(fakeUrlOpener.opened).toEqual(['tel:(11) 3456-7890', 'https://www.google.com/maps/dir/?api=1&destination=Rua%20A%2C%201']);
    expect(screen.getByText('Não foi possível abrir a navegação.')).toBeTruthy();
    // With dispatch_id null there is no route to show, so the press ends in a message and not in a
    // navigation.
    await press('Ver rota no mapa do sistema');
    expect(screen.getByText('Este atendimento ainda não foi incluído em uma rota.')).toBeTruthy();
    expect(nav.navigate).not.toHaveBeenCalled();
  });

  test('the route map opens for an order in a route', async () => {
    const order = inProgress({ dispatch_id: 11 });
    serve(order);
    // Here the navigator does know RouteMap, and the order's dispatch_id becomes the id of the
    // route to open.
    const nav = { ...navigation(), getState: () => ({ routeNames: ['Home', 'Order', 'RouteMap'] }) };
    await open(order, nav);
    await press('Ver rota no mapa do sistema');
    expect(nav.navigate).toHaveBeenCalledWith('RouteMap', { route: { id: 11, name: 'Rota deste atendimento' } });
  });

  test('supply rows leave out zero quantities', async () => {
    const order = inProgress({ items: { Toner: 2, Cilindro: 0 } });
    serve(order);
    await open(order);
    expect(screen.getByText('Suprimento Toner')).toBeTruthy();
    expect(screen.getByText('2 unidade(s)')).toBeTruthy();
    expect(screen.queryByText('Suprimento Cilindro')).toBeNull();
  });
});

describe('evidence', () => {
  test('a cancelled camera leaves the notice and busy as they were', async () => {
    // Failing requests put the offline notice on the screen, so there is something a cancelled
    // capture could wrongly clear.
    fakeHttp.handler = async () => Promise.reject(new Error('Sem rede'));
    await open(inProgress());
    execute();
    const notice = screen.getByTestId('order-notice').props.children;
    // No photo was given to the fake picker, which stands for the user backing out of the camera.
    await press('Foto');
    expect(fakeMediaPicker.asked).toEqual([{ kind: 'photo', limits: { maxWidth: 1800, quality: 0.8 } }]);
    expect(screen.getByTestId('order-notice').props.children).toBe(notice);
    expect(screen.getByText('Foto')).toBeEnabled();
    // The count of external activities has to return to zero even when the camera gives nothing
    // back.
    expect(FieldApi.externalActivityCount).toBe(0);
  });

  test('a photo is uploaded, and the reload lists it', async () => {
    serve(inProgress());
    fakeMediaPicker.photo = { name: 'IMG_1.JPG', bytes: new Uint8Array([1, 2, 3]), mimeType: 'image/jpeg' };
    await open(inProgress());
    execute();
    await press('Foto');
    expect(screen.getByText('Foto enviada.')).toBeTruthy();
    expect(screen.getByText('foto.jpg')).toBeTruthy();
    expect(screen.getByText('Toque para ampliar')).toBeTruthy();
  });

  // The limit is 15 × 1024 × 1024 = 15728640 bytes and is inclusive: a clip of exactly that size
  // goes out, and one byte more is refused on the device.
  test.each([
    [15728640, true],
    [15728641, false],
  ])('a clip of %i bytes is sent: %s', async (size, sent) => {
    serve(inProgress());
    fakeMediaPicker.video = { name: 'clip.mp4', bytes: new Uint8Array(size), mimeType: 'video/mp4' };
    await open(inProgress());
    execute();
    // Drops the requests made while opening, so that the empty list below means the refused clip
    // caused no request at all.
    fakeHttp.sent.length = 0;
    await press('Vídeo 10 s');
    const uploads = fakeHttp.sent.filter((r) => r.url.endsWith('/files'));
    if (sent) {
      expect(uploads).toHaveLength(1);
      expect(typeof uploads[0].body === 'object' && uploads[0].body.files[0].bytes.length).toBe(15728640);
      expect(screen.getByText('Vídeo enviado.')).toBeTruthy();
    } else {
      expect(fakeHttp.sent).toEqual([]);
      expect(screen.getByText('O vídeo ultrapassou o limite de 15 MB. Grave novamente com até 10 segundos.')).toBeTruthy();
    }
  });

  test('a refused upload says so and frees the buttons', async () => {
    serve(inProgress());
    const handle = fakeHttp.handler!;
    // Only the upload fails; the order itself still loads normally.
    fakeHttp.handler = async (r) => (r.url.endsWith('/files') ? { status: 500, body: utf8Encode('{}') } : handle(r));
    fakeMediaPicker.photo = { name: 'a.jpg', bytes: new Uint8Array([1]), mimeType: null };
    await open(inProgress());
    execute();
    await press('Foto');
    expect(screen.getByText('Não foi possível enviar o anexo. Tente novamente.')).toBeTruthy();
    expect(screen.getByText('Foto')).toBeEnabled();
  });

  test('a .pdf with a preview does nothing when tapped; an image opens the preview', async () => {
    // Both files have a preview address, so the name's extension decides whether a tap opens
    // anything, and upper case .PNG counts as an image.
    const order = inProgress({
      attachments: [
        { name: 'laudo.pdf', preview_url: '/orders/5/attachments/laudo.pdf' },
        { name: 'PLACA.PNG', preview_url: '/orders/5/attachments/PLACA.PNG' },
      ],
    });
    serve(order);
    const nav = navigation();
    await open(order, nav);
    execute();
    fireEvent.press(screen.getByText('laudo.pdf'));
    expect(nav.navigate).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText('PLACA.PNG'));
    expect(nav.navigate).toHaveBeenCalledWith('EvidencePreview', {
      name: 'PLACA.PNG',
      url: 'https://central.kivo.example/orders/5/attachments/PLACA.PNG',
      isVideo: false,
    });
  });
});

// The phone may die at any moment. The sequence runs until one storage write
// or one request (before it, or after the server answered), stops there as a
// killed process would, and the screen is opened again on what the phone and
// the server hold: the form never shows less than the newest text stored or
// the report the server accepted.
describe('killed at every step', () => {
  type Variant = 'accepted' | 'typing during the request';

  /** Runs the sequence; `stop` is called at every step and answers whether the process dies there. */
  async function sequence(variant: Variant, stop: (step: string) => boolean): Promise<void> {
    // Once set it stays set: every later gate blocks too, and `stop` is not asked again.
    let killed = false;
    // A promise that doesn't settle imitates a dead process: the code awaiting it goes no further,
    // and unlike a rejection it sets off no error handling.
    const never = new Promise<never>(() => undefined);
    const gate = (step: string) => {
      if (killed || stop(step)) killed = true;
      return killed ? never : Promise.resolve();
    };
    // The real methods are bound before the spies replace them; otherwise the wrappers would end
    // up calling themselves.
    const setString = fakePreferences.setString.bind(fakePreferences);
    const remove = fakePreferences.remove.bind(fakePreferences);
    jest.spyOn(fakePreferences, 'setString').mockImplementation(async (k, v) => {
      // There is a gate on each side of the write, so the app can die with the text not yet stored
      // or with the text stored but nothing after it done. The notes are part of the step's name,
      // and the loop below reads them back from there.
      await gate('write ' + (JSON.parse(v) as JsonObject).notes);
      await setString(k, v);
      await gate('after write ' + (JSON.parse(v) as JsonObject).notes);
    });
    jest.spyOn(fakePreferences, 'remove').mockImplementation(async (k) => {
      await gate('remove');
      await remove(k);
      await gate('after remove');
    });
    let release: (() => void) | null = null;
    fakeHttp.handler = async (request) => {
      const name = request.method + ' ' + request.url.slice(base.length);
      // Death here means that the server never saw the request.
      await gate(name);
      if (variant === 'typing during the request' && name.endsWith('/status')) await new Promise<void>((r) => (release = r));
      const { status, body } = server.handle(request);
      // By now the server has applied the change but the app has not heard of it, so the draft is
      // still on the phone although the report was accepted.
      await gate('answered ' + name);
      return { status, body: utf8Encode(JSON.stringify(body)) };
    };
    const tick = (ms = 0) => act(() => jest.advanceTimersByTimeAsync(ms));

    await open(server.order);
    // A run killed while opening has no usable form, so the presses that follow would find nothing
    // to act on.
    if (killed) return;
    execute();
    type('notes', 'Troca do rolo');
    await tick(600);
    type('receiver', 'José');
    fakeSignaturePad.draw([[{ x: 10, y: 10 }, { x: 90, y: 30 }]]);
    await press('Concluir atendimento');
    if (variant === 'typing during the request' && !killed) {
      // Typed while the status request is parked, and given its full 600 ms to be stored before
      // the request is released.
      type('notes', 'Troca do rolo e limpeza');
      await tick(600);
      await act(async () => release?.());
    }
    await tick(600);
  }

  function steps(variant: Variant): Promise<string[]> {
    const seen: string[] = [];
    // A dry run: the comma expression records the step and then answers false, so nothing is
    // killed and the whole list of steps comes back.
    return sequence(variant, (step) => (seen.push(step), false)).then(() => seen);
  }

  test.each<Variant>(['accepted', 'typing during the request'])('%s', async (variant) => {
    serve(inProgress());
    const all = await steps(variant);
    screen.unmount();
    // Each sequence wraps the store again, so without this the next run's gates would stack on top
    // of the old ones.
    jest.restoreAllMocks();
    // Guards the loop below, which would pass without checking anything if the dry run had
    // recorded no steps.
    expect(all.length).toBeGreaterThanOrEqual(8);
    expect(all).toContain('answered POST /orders/5/status');
    // An accepted report removes the draft only when nothing newer was typed, so the second
    // variant must show no removal.
    expect(all.includes('remove')).toBe(variant === 'accepted');

    for (let at = 0; at < all.length; at += 1) {
      fakePreferences.reset();
      serve(inProgress());
      let count = 0;
      let disk: Map<string, string | boolean> | null = null;
      let serverOrder: JsonObject | null = null;
      // The notes the server's report starts with, the least a new run may show before any write
      // has finished.
      let lastStored = 'Relato antigo';
      await sequence(variant, (step) => {
        // The comparison uses the count before it goes up, so at = 0 dies at the first step.
        // Earlier steps go through, and each finished write updates the newest text known to be
        // stored.
        if (count++ !== at) {
          if (step.startsWith('after write ')) lastStored = step.slice('after write '.length);
          return false;
        }
        // Both sides are copied at the moment of death, because the store is reset and the server
        // replaced before the screen opens again.
        disk = new Map(fakePreferences.data);
        serverOrder = structuredClone(server.order);
        return true;
      });
      screen.unmount();
      jest.restoreAllMocks();
      // Runs out the timers the dead run left behind. This has to come before the reset below,
      // which wipes anything they still manage to write.
      await act(() => jest.advanceTimersByTimeAsync(1000));

      // A new run of the app on what was left: the home gives the order as the server has it.
      fakePreferences.reset();
      for (const [k, v] of disk!) fakePreferences.data.set(k, v);
      serve(serverOrder!);
      await open(serverOrder!);
      execute();
      const shown = input('notes').props.value as string;
      const stored = draft();
      const accepted = (serverOrder!.report as JsonObject).notes as string;
      const label = `killed at "${all[at]}"`;
      // The label sits on both sides so that a failure names the step. A stored draft must win
      // over the server's report, and without one the report is shown.
      expect({ label, shown }).toEqual({ label, shown: stored ? stored.notes : accepted });
      // Needed besides the comparison above, which an empty form would also pass if the stored
      // draft were empty.
      expect({ label, empty: shown === '' }).toEqual({ label, empty: false });
      // Never older than the newest text stored, nor than the report the server accepted.
      const rank = (text: string) => ['Relato antigo', 'Troca do rolo', 'Troca do rolo e limpeza'].indexOf(text);
      // Ranks grow from the oldest text to the newest, and an unknown text gets -1. Killed just
      // after the server accepted 'Troca do rolo', the form must reach rank 1, so showing 'Relato
      // antigo' at rank 0 fails.
      expect({ label, newest: rank(shown) >= Math.max(rank(lastStored), rank(accepted)) }).toEqual({ label, newest: true });
      screen.unmount();
    }
  }, 60_000);
});

describe('previews', () => {
  test('a video preview waits for its player, plays and pauses it, and releases it on closing', async () => {
    // Holds the player back so that the loading state can be seen; prepare then makes it ready.
    fakeVideos.readyAtOnce = false;
    const view = render(
      <PaperProvider theme={kivoTheme()}>
        <EvidencePreview
          navigation={navigation() as never}
          route={{ key: 'p', name: 'EvidencePreview', params: { name: 'ruido.mp4', url: 'https://central.kivo.example/orders/5/attachments/ruido.mp4', isVideo: true } } as never}
        />
      </PaperProvider>,
    );
    expect(screen.getByText('ruido.mp4')).toBeTruthy();
    expect(screen.getByLabelText('Carregando vídeo')).toBeTruthy();
    expect(fakeVideos.created).toEqual([{ url: 'https://central.kivo.example/orders/5/attachments/ruido.mp4', headers: FieldApi.authorizationHeaders() }]);
    act(() => fakeVideos.prepare());
    fireEvent.press(screen.getByLabelText('Reproduzir'));
    // The same control changes its label with the state of the player, so finding Reproduzir again
    // shows that the video was paused.
    fireEvent.press(screen.getByLabelText('Pausar'));
    expect(screen.getByLabelText('Reproduzir')).toBeTruthy();
    view.unmount();
    expect(fakeVideos.released).toEqual(['https://central.kivo.example/orders/5/attachments/ruido.mp4']);
  });

  test('a video tile shows its placeholder until the player is ready, and fetches with the session', async () => {
    fakeVideos.readyAtOnce = false;
    const order = inProgress({ attachments: [{ name: 'ruido.MOV', preview_url: '/orders/5/attachments/ruido.MOV' }] });
    serve(order);
    await open(order);
    execute();
    expect(screen.getByText('Toque para assistir')).toBeTruthy();
    expect(fakeVideos.created[0].headers).toEqual(FieldApi.authorizationHeaders());
    expect(fakeVideos.created[0].headers).toMatchObject({ Authorization: 'Bearer abc', 'X-KIVO-Platform': 'android' });
    // Leaving the section takes the tile off the screen, and its player must be released then, not
    // only when the whole page closes.
    fireEvent.press(screen.getByText('Dados'));
    expect(fakeVideos.released).toEqual(['https://central.kivo.example/orders/5/attachments/ruido.MOV']);
  });
});
