// The order screen's form and its draft.
import { act, fireEvent, screen } from '@testing-library/react-native';

import { fakeHttp } from '../../kivo_shared/platform/http/fake';
import { fakeLifecycle } from '../../kivo_shared/platform/lifecycle/fake';
import { fakePreferences } from '../../kivo_shared/platform/preferences/fake';
import { key, inProgress, serve, open, execute, input, type, draft, orderScreenHooks } from './order_screen';

orderScreenHooks();

describe('the form and its draft', () => {
  test('typing writes the draft once, 600 ms after the last keystroke', async () => {
    serve(inProgress());
    await open(inProgress());
    execute();
    // The spy starts after the screen is open, so a write made while opening would not be counted.
    const writes = jest.spyOn(fakePreferences, 'setString');
    type('notes', 'T');
    // Each pause is shorter than 600 ms, so every change restarts the wait. The keystrokes fall at
    // 0, 300 and 600 ms; at 1199 ms nothing is written yet, and at 1200 ms comes the single write.
    await act(() => jest.advanceTimersByTimeAsync(300));
    type('notes', 'Troca');
    await act(() => jest.advanceTimersByTimeAsync(300));
    // Another field restarts the same wait, so one write carries both the notes and the receiver.
    type('receiver', 'José');
    await act(() => jest.advanceTimersByTimeAsync(599));
    expect(writes).not.toHaveBeenCalled();
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(writes).toHaveBeenCalledTimes(1);
    expect(draft()).toMatchObject({ notes: 'Troca', receiver: 'José' });
    expect(screen.getByText('Rascunho salvo neste dispositivo · ainda não enviado')).toBeTruthy();
  });

  // The second row is JSON cut off halfway. Its form is expected to be empty and not to fall back
  // to the report, so the report is used only when no draft is stored.
  test.each([
    ['a draft wins over the report and shows its note', '{"notes":"Do rascunho","receiver":"Bia"}', 'Do rascunho', true],
    ['a draft that does not decode gives an empty form, with the note', '{"notes":', '', true],
    ['without a draft, the report and no note', null, 'Relato antigo', false],
  ])('%s', async (_, stored, notes, note) => {
    // The draft has to be in storage before `open`. The null row stores nothing, which differs
    // from storing text that cannot be read.
    if (stored !== null) fakePreferences.data.set(key, stored);
    serve(inProgress());
    await open(inProgress());
    execute();
    expect(input('notes').props.value).toBe(notes);
    expect(screen.queryByText('Rascunho salvo neste dispositivo · ainda não enviado') !== null).toBe(note);
  });

  test('a refresh that fails keeps the given record and says so', async () => {
    // With every request rejected, the record handed to `open` is the only source for the
    // customer's name.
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
    // 100 ms is well short of the 600 ms wait, so the save is still pending when the screen
    // closes.
    await act(() => jest.advanceTimersByTimeAsync(100));
    view.unmount();
    // Advancing by 0 ms lets pending promises finish without moving the clock on, so the write can
    // only come from the unmount and not from the 600 ms wait running out.
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(draft()).toMatchObject({ notes: 'Últimas palavras' });
    // A timer left behind would fire after the screen is gone.
    expect(jest.getTimerCount()).toBe(0);
  });

  test('going to the background writes the save still waiting', async () => {
    serve(inProgress());
    await open(inProgress());
    execute();
    type('notes', 'Antes do bloqueio');
    // No time passes before this event or after it, so the draft found in storage was written
    // because of the pause.
    act(() => fakeLifecycle.emit('paused'));
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(draft()).toMatchObject({ notes: 'Antes do bloqueio' });
  });

  test('a cancelled order shows no buttons, no evidence and read-only inputs; the tiles stay', async () => {
    // The attachment is there to tell the tiles, which stay visible, from the capture controls,
    // which go away.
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
    // Leaving and returning to Dados shows that the section choice still works on a cancelled
    // order.
    fireEvent.press(screen.getByText('Histórico'));
    fireEvent.press(screen.getByText('Dados'));
    expect(screen.getByText('Solicitação')).toBeTruthy();
  });
});
