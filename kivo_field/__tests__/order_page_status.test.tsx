// The order screen's status requests.
import { act, screen } from '@testing-library/react-native';

import type { JsonObject } from '../../kivo_shared/json';
import { fakeHttp } from '../../kivo_shared/platform/http/fake';
import { fakeSignaturePad } from '../../kivo_shared/platform/signature_pad/fake';
import { decodePng, pngOfDataUrl } from '../../kivo_shared/signature/png_reader';
import { FieldApi } from '../api';
import { oldSignature, inProgress, server, serve, open, execute, type, press, draft, statusPosts, orderScreenHooks } from './order_screen';

// Status changes are started from the order screen's buttons and checked from three sides: the
// requests the server took, the draft left on the device, and the notice and buttons shown.
// Several tests hold the status request by wrapping the server's handler in a promise, so that
// typing, leaving or locking can happen while it runs. The wrapper must be installed after serve,
// which sets the handler it wraps.
orderScreenHooks();

describe('status requests', () => {
  test('"Estou a caminho" without a tracked route sends nothing and says why', async () => {
    const assigned = inProgress({ status: 'assigned' });
    serve(assigned);
    await open(assigned);
    await press('Estou a caminho');
    expect(screen.getByText('Abra a aba Rotas e inicie a rota com a localização ativada.')).toBeTruthy();
    // This looks at what was sent, not at what the server accepted, so a request that was refused
    // would fail the test too.
    expect(statusPosts()).toEqual([]);
  });

  test('completing without a signature switches to "Executar" and sends nothing', async () => {
    serve(inProgress());
    await open(inProgress());
    await press('Concluir atendimento');
    expect(screen.getByText('Preencha o relato, o nome do recebedor e peça a assinatura na tela para concluir.')).toBeTruthy();
    // The notes field exists in the "Executar" section, so finding it without having pressed that
    // tab proves the switch.
    expect(screen.getByTestId('report-notes')).toBeTruthy();
    expect(statusPosts()).toEqual([]);
  });

  test('a signature on record satisfies completing, and the report carries it', async () => {
    const signed = inProgress({ report: { notes: 'Feito', receiver: 'Ana', signature: oldSignature } });
    serve(signed);
    await open(signed);
    await press('Concluir atendimento');
    // The signature on record must travel in the report again, because the server replaces its
    // whole report with the one it receives.
    expect(server.posts).toEqual([{ status: 'completed', report: expect.objectContaining({ notes: 'Feito', signature: oldSignature }) }]);
    expect(screen.getByText('Atendimento sincronizado com a central.')).toBeTruthy();
    // Once the server has accepted the same text that the form holds, nothing is left unsent and
    // the draft is removed.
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
    // The stroke runs from (20, 40) to (200, 60), so its middle is (110, 50) on a pad 300 wide.
    // Scaling by the image's width keeps the test independent of pixel density: in a 600 pixel
    // image the point read is (220, 100). Below 128 is the dark half of the grey range, so there
    // is ink there.
    expect(png.grey(Math.round(110 * (png.width / 300)), Math.round(50 * (png.width / 300)))).toBeLessThan(128);
  });

  test('"Limpar assinatura" removes it from the draft and from the next report', async () => {
    const signed = inProgress({ report: { notes: 'Feito', receiver: 'Ana', signature: oldSignature } });
    serve(signed);
    await open(signed);
    execute();
    expect(screen.getByText('Assinatura sincronizada')).toBeTruthy();
    await press('Limpar assinatura');
    // The matcher rejects null even when negated, so this also demands that clearing left a stored
    // draft behind.
    expect(draft()).not.toHaveProperty('signature');
    expect(screen.queryByText('Assinatura sincronizada')).toBeNull();
    await press('Sincronizar com a Central');
    // A sync sends the order's present status with the report. The signature key must be absent,
    // not just empty.
    expect(server.posts[0]).toEqual({ status: 'in_progress', report: expect.not.objectContaining({ signature: expect.anything() }) });
  });

  test('a refusal keeps the draft, its note and the status, and says the draft was saved', async () => {
    const signed = inProgress({ report: { notes: 'Feito', receiver: 'Ana', signature: oldSignature } });
    serve(signed);
    // In this mode the server answers 422 before it records or changes anything, so its order
    // stays in_progress.
    server.status = 'refuse';
    await open(signed);
    await press('Concluir atendimento');
    // One notice carries both facts: the work is kept on the device, and below it the reason the
    // server gave.
    expect(screen.getByTestId('order-notice').props.children).toBe('Seu rascunho foi salvo no dispositivo.\nStatus recusado pela central.');
    expect(draft()).toMatchObject({ notes: 'Feito' });
    expect(screen.getByText('Concluir atendimento')).toBeTruthy();
    execute();
    expect(screen.getByText('Rascunho salvo neste dispositivo · ainda não enviado')).toBeTruthy();
  });

  test('text typed while the request runs stays in the draft after it is accepted', async () => {
    const signed = inProgress({ report: { notes: 'Feito', receiver: 'Ana', signature: oldSignature } });
    serve(signed);
    let answer: (() => void) | null = null;
    const handle = fakeHttp.handler!;
    fakeHttp.handler = async (request) => {
      // The wait comes before the server handles the request, so until answer is called its order
      // is still the old one.
      if (request.url.endsWith('/status')) await new Promise<void>((resolve) => (answer = resolve));
      return handle(request);
    };
    await open(signed);
    execute();
    await press('Concluir atendimento');
    type('notes', 'Feito, e mais isto');
    // This gives the delayed draft write time to run while the request is still held; releasing it
    // earlier would not test new text stored before the answer.
    await act(() => jest.advanceTimersByTimeAsync(600));
    await act(async () => answer!());
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(screen.getByText('Atendimento sincronizado com a central.')).toBeTruthy();
    // The request carried "Feito", but the form has moved on. Removing the draft on acceptance, as
    // happens when the texts match, would lose the newer words.
    expect(draft()).toMatchObject({ notes: 'Feito, e mais isto' });
    expect(screen.getByText('Rascunho salvo neste dispositivo · ainda não enviado')).toBeTruthy();
  });
});

describe('a status update held while the screen goes belongs to the order', () => {
  // "Registrar pendência" held; the screen goes; the answer comes while it is away or after it opened again.
  test.each([
    ['closed, opened again, then answered', false, 'reopen first'],
    ['closed, answered, then opened again', false, 'answer first'],
    ['locked, answered during the lock, then opened again', true, 'answer first'],
  ])('%s: one request, no unsent draft, the reopened screen shows the outcome', async (_name, lock, order) => {
    const signed = inProgress({ report: { notes: 'Feito', receiver: 'Ana', signature: oldSignature } });
    serve(signed);
    let answer: () => void = () => undefined;
    const handle = fakeHttp.handler!;
    fakeHttp.handler = async (request) => {
      if (request.url.endsWith('/status')) await new Promise<void>((resolve) => (answer = resolve));
      return handle(request);
    };
    const first = await open(signed);
    await press('Registrar pendência');
    if (lock) FieldApi.lock();
    first.unmount();
    // The resolver is looked up when release runs, not when it is defined, so it is the one
    // belonging to the request now held.
    const release = () => act(async () => answer());

    if (order === 'answer first') await release();
    // The screen is opened with the old in_progress record in each row. When it reopens first, the
    // reload also finds the old order, since the server has not yet handled the update, so the
    // outcome has to come from the request started by the first screen.
    await open(signed);
    execute();
    if (order === 'reopen first') {
      // Running: no second one is offered.
      expect(screen.getByText('Registrar pendência')).toBeDisabled();
      // Pressing the disabled button must have no effect; the count of one request below would
      // show a second.
      await press('Registrar pendência');
      await release();
    }
    await act(() => jest.advanceTimersByTimeAsync(0));

    expect(statusPosts()).toHaveLength(1);
    expect(draft()).toBeNull();
    expect(screen.queryByText('Rascunho salvo neste dispositivo · ainda não enviado')).toBeNull();
    expect(screen.queryByText('Registrar pendência')).toBeNull();
    // The buttons offered follow the new status: the one that was pressed is gone and "Estou a
    // caminho" can be used.
    expect(screen.getByText('Estou a caminho')).toBeEnabled();
  });
});

test('the order\'s load answered after its session ended draws no notice', async () => {
  serve(inProgress());
  let answer: () => void = () => undefined;
  const handle = fakeHttp.handler!;
  fakeHttp.handler = async (request) => {
    // Here all requests are held, including the order's own load, so the lock falls between that
    // request and its answer.
    await new Promise<void>((resolve) => (answer = resolve));
    return handle(request);
  };
  await open(inProgress());
  FieldApi.lock();
  await act(async () => answer());
  await act(() => jest.advanceTimersByTimeAsync(0));
  expect(screen.queryByTestId('order-notice')).toBeNull();
});
