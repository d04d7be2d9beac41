// The order screen's evidence: capture, upload and the attachment list.
import { act, fireEvent, screen } from '@testing-library/react-native';

import { fakeHttp } from '../../kivo_shared/platform/http/fake';
import { fakeMediaPicker } from '../../kivo_shared/platform/media_picker/fake';
import { utf8Encode } from '../../kivo_shared/utf8';
import { FieldApi } from '../api';
import { inProgress, serve, navigation, open, execute, press, orderScreenHooks } from './order_screen';

// The tests drive the evidence buttons through a fake media picker and follow the result to the
// upload request, the notice and the attachment list. A test sets the server and the picker's
// answer first, then opens the screen and switches to "Executar", because the evidence buttons and
// list are there. Uploads end at the shared small server unless a test puts its own handler in
// front.
orderScreenHooks();

describe('evidence', () => {
  test('a cancelled camera leaves the notice and busy as they were', async () => {
    // The order's load fails, which leaves a notice on the screen. The test needs one there to see
    // that a cancelled camera doesn't clear or replace it.
    fakeHttp.handler = async () => Promise.reject(new Error('Sem rede'));
    await open(inProgress());
    execute();
    const notice = screen.getByTestId('order-notice').props.children;
    await press('Foto');
    expect(fakeMediaPicker.asked).toEqual([{ kind: 'photo', limits: { maxWidth: 1800, quality: 0.8 } }]);
    expect(screen.getByTestId('order-notice').props.children).toBe(notice);
    expect(screen.getByText('Foto')).toBeEnabled();
    // The count must be back at zero once the camera has closed, even when it returned no picture.
    expect(FieldApi.externalActivityCount).toBe(0);
  });

  test('while the camera is open, another press of "Foto" or "Vídeo 10 s" opens nothing', async () => {
    serve(inProgress());
    let close!: (outcome: 'cancel') => void;
    // The picker's answer stays pending until close is called, which keeps the camera open for as
    // long as the test needs.
    fakeMediaPicker.photo = new Promise((resolve) => (close = resolve));
    await open(inProgress());
    execute();
    await press('Foto');
    fireEvent.press(screen.getByText('Foto'));
    fireEvent.press(screen.getByText('Vídeo 10 s'));
    await act(() => jest.advanceTimersByTimeAsync(0));
    // Still one request to the picker: the presses of both buttons were dropped, not queued for
    // later.
    expect(fakeMediaPicker.asked.map((a) => a.kind)).toEqual(['photo']);
    close('cancel');
    await act(() => jest.advanceTimersByTimeAsync(0));
    await press('Vídeo 10 s');
    // After the cancel the buttons work again. The list holds one photo and one video, so the
    // dropped presses did not run late either.
    expect(fakeMediaPicker.asked.map((a) => a.kind)).toEqual(['photo', 'video']);
  });

  test('a photo is uploaded, and the reload lists it', async () => {
    serve(inProgress());
    fakeMediaPicker.photo = { name: 'IMG_1.JPG', bytes: new Uint8Array([1, 2, 3]), mimeType: 'image/jpeg' };
    await open(inProgress());
    execute();
    await press('Foto');
    expect(screen.getByText('Foto enviada.')).toBeTruthy();
    // The small server lists any upload as foto.jpg, whatever name was sent. Seeing that name
    // instead of IMG_1.JPG proves the list came from a reload and not from the picked file.
    expect(screen.getByText('foto.jpg')).toBeTruthy();
    expect(screen.getByText('Toque para ampliar')).toBeTruthy();
  });

  test.each([
    [15728640, true],
    [15728641, false],
  ])('a clip of %i bytes is sent: %s', async (size, sent) => {
    serve(inProgress());
    fakeMediaPicker.video = { name: 'clip.mp4', bytes: new Uint8Array(size), mimeType: 'video/mp4' };
    await open(inProgress());
    execute();
    // Opening the screen has already sent requests. Clearing them here lets the refused case
    // demand that the press sent nothing at all.
    fakeHttp.sent.length = 0;
    await press('Vídeo 10 s');
    const uploads = fakeHttp.sent.filter((r) => r.url.endsWith('/files'));
    if (sent) {
      expect(uploads).toHaveLength(1);
      // The body may be a string, so the type check comes first; for a string the expression is
      // false and the comparison with the size fails.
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
    // Only the upload is answered with 500. The other requests still reach the small server, so
    // the order loads normally.
    fakeHttp.handler = async (r) => (r.url.endsWith('/files') ? { status: 500, body: utf8Encode('{}') } : handle(r));
    fakeMediaPicker.photo = { name: 'a.jpg', bytes: new Uint8Array([1]), mimeType: null };
    await open(inProgress());
    execute();
    await press('Foto');
    expect(screen.getByText('Não foi possível enviar o anexo. Tente novamente.')).toBeTruthy();
    expect(screen.getByText('Foto')).toBeEnabled();
  });

  test('a .pdf with a preview does nothing when tapped; an image opens the preview', async () => {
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
