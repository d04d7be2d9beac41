// The order screen's previews of photos and videos.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { kivoTheme } from '../../kivo_shared/design';
import { fakeVideos } from '../../kivo_shared/platform/network_video/fake';
import { FieldApi } from '../api';
import { EvidencePreview } from '../order_page';
import { inProgress, serve, navigation, open, execute, orderScreenHooks } from './order_screen';

// Registered at file level, these hooks fake the timers and sign in user 1 with the token "abc"
// before each test, which is where the Bearer value expected below comes from.
orderScreenHooks();

describe('previews', () => {
  test('a video preview waits for its player, plays and pauses it, and releases it on closing', async () => {
    // Set before rendering, so the player created on mount stays in its loading state until
    // prepare() is called.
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
    // Becoming ready changes what the mounted preview shows, so it runs inside act; the
    // "Reproduzir" button is looked up only after that.
    act(() => fakeVideos.prepare());
    fireEvent.press(screen.getByLabelText('Reproduzir'));
    fireEvent.press(screen.getByLabelText('Pausar'));
    // The button names the next action: "Pausar" while playing, and "Reproduzir" again once
    // paused.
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
    // Spelling the values out keeps the comparison above from passing when both sides lack the
    // session.
    expect(fakeVideos.created[0].headers).toMatchObject({ Authorization: 'Bearer abc', 'X-KIVO-Platform': 'android' });
    // Switching to "Dados" takes the tile off the screen while the order page stays open, so the
    // player has to be released by the tile going away, not by the page closing.
    fireEvent.press(screen.getByText('Dados'));
    expect(fakeVideos.released).toEqual(['https://central.kivo.example/orders/5/attachments/ruido.MOV']);
  });
});
